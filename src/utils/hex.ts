/** Two uppercase hexadecimal digits for every byte value, built once, so formatting is a lookup. */
const BYTE_DIGITS = Array.from({ length: 256 }, (_, value) => value.toString(16).toUpperCase().padStart(2, '0'))

/** "0A" for 10; only the low eight bits count. */
export function hexByte(value: number): string {
  return BYTE_DIGITS[value & 0xff]
}
