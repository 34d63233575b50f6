/** The logged-in user, as `user.info` answers it. */
export interface Role {
  slug: RoleSlug | string;
  name: string;
}

export type RoleSlug =
  'gov_bureau' | 'gov_district' | 'bank_master' | 'bank_branch' | 'tavrin_admin' | 'orsel_master' | 'orsel_user';

export interface UserRecord {
  id: number;
  name: string;
  /** File name below the station CDN's "/uploads/" folder. */
  avatar: string;
  station_id: number | null;
  roles: Role[];
}

export interface LoginPayload {
  token: string;
}
