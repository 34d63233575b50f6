/** Station staff. */
export interface StaffListQuery {
  station_id: number | string;
  page: number;
}

export interface StaffMember {
  id: number;
  name: string;
  phone?: string;
  idcard_no?: string;
  email?: string;
  /** The person's role, shown as received. */
  role?: string;
  [field: string]: unknown;
}

/** The body of `User.join`: a new person for a station; `order_no` is sent empty. */
export type StaffJoin = {
  station_id: string;
  name: string;
  idcard_no: string;
  phone: string;
  email: string;
  order_no: string;
};

export interface StaffList {
  list: StaffMember[];
  count: number;
}
