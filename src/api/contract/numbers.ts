// Bounds of the whole numbers the calls take, so that every accepted one fits the column that stores it.

/** The largest id the back end hands out: its ids are 32-bit integer columns. */
export const MAX_ID = 2_147_483_647

/** The largest whole number kept exactly (times in milliseconds, counts). */
export const MAX_WHOLE = Number.MAX_SAFE_INTEGER
