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
