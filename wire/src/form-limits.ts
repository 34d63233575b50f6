/** The limits of form fields that the app holds its inputs to as the user types and the server checks. */

/** A mainland mobile number: 11 digits starting with 1. */
export const MOBILE_PATTERN = '^1\\d{10}$';

/** The longest texts of the station form. */
export const stationTextLengths = {
  serial_number: 50,
  name: 100,
  address: 200,
  contact: 50,
  desc: 2000,
} as const;

/** The longest text the server keeps for each field of the daily reports. */
export const dailyLimits = {
  address: 200,
  theme: 100,
  content: 1000,
  join_num: 20,
  desc: 2000,
  unit: 100,
  type: 50,
  degree_willingness: 50,
  time_limit: 50,
  name: 50,
  phone: 30,
  company_name: 100,
  /** Photos of one report. */
  photos: 20,
} as const;
