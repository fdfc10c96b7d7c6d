// What the back end accepts for a new account's names and passwords; plain values, so the sign-up form can show
// the same rules as the owner types without the schema code.

/** A letter, then letters, digits or "_", 3 to 30 in all. */
export const USERNAME_PATTERN = '^[A-Za-z][A-Za-z0-9_]{2,29}$'
export const PASSWORD_LENGTH = { min: 6, max: 32 } as const
/** Mainland mobile numbers, as the SMS calls accept them. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'
export const CAPTCHA_PATTERN = '^\\d{4,8}$'
