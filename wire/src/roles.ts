/** The roles of the system by slug, and who among them keeps stations (creates, changes, staffs them). */
export type RoleSlug =
  'gov_bureau' | 'gov_district' | 'bank_master' | 'bank_branch' | 'tavrin_admin' | 'orsel_master' | 'orsel_user';

/** The only role that creates, changes, sends and revokes stations and adds and changes their staff. */
export const stationKeepers: readonly RoleSlug[] = ['bank_branch'];
