/** The limits of an inspection's end that the app holds its inputs to and the server checks. */
export const INSPECTION_MEMO_LENGTH = 100;
export const INSPECTION_PHOTO_LIMIT = 9;
