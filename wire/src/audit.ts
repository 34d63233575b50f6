/** The audit trail as the platform administrator reads it (no screen reads it yet). */
import { Type, type Static } from '@sinclair/typebox';
import { CountedListOf, Nullable, PageNumber } from './common';

export const auditKinds = ['station', 'staff', 'device', 'target', 'performance', 'approval', 'customer'] as const;
export type AuditKind = (typeof auditKinds)[number];

export const AuditQuery = Type.Object(
  {
    page: PageNumber,
    kind: Type.Optional(Type.Unsafe<AuditKind>(Type.String({ title: '记录类型', enum: [...auditKinds] }))),
  },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  /** "YYYY-MM-DD HH:MM:SS" in the service's zone. */
  at: Type.String(),
  user_id: Type.Integer(),
  user_name: Type.String(),
  address: Type.String(),
  kind: Type.Unsafe<AuditKind>(Type.String({ enum: [...auditKinds] })),
  /** create, change, submit, revoke, decide, file, lookup … */
  action: Type.String(),
  record_id: Nullable(Type.Integer()),
  station_id: Nullable(Type.Integer()),
  /** The record before and after the change, as stored (identity card numbers masked). */
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditPage = CountedListOf(AuditEntry);
export type AuditPage = Static<typeof AuditPage>;
