/** The organisation tree of the contacts screens. */
export interface OrganizationNode {
  id: number;
  name: string;
  children?: OrganizationNode[];
  [field: string]: unknown;
}
