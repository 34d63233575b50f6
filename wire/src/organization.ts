/** The organisation tree of the contacts screens. */
export interface OrganizationNode {
  id: number;
  name: string;
  member_count: number;
  children?: OrganizationNode[];
  [field: string]: unknown;
}
