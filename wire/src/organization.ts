/** The organisation tree of the contacts screens. */
import { Type, type Static } from '@sinclair/typebox';

/** One organisation with the people in it and below it, and the organisations below it. */
export const OrganizationNode = Type.Recursive(
  (Node) =>
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      member_count: Type.Integer(),
      children: Type.Optional(Type.Array(Node)),
    }),
  { $id: 'OrganizationNode' },
);
export type OrganizationNode = Static<typeof OrganizationNode>;

export const OrganizationTree = Type.Array(Type.Ref(OrganizationNode));
export type OrganizationTree = Static<typeof OrganizationTree>;
