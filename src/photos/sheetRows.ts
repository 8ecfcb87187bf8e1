/** The height of one row of an options sheet. */
export const SHEET_ROW_HEIGHT = 52;
