/**
 * A typed number in decimal notation: leading spaces and an optional sign, then the leading run of
 * digits; whatever follows is ignored, and text without a leading digit is not a number (NaN).
 */
export function readLeadingDecimal(text: string): number {
  return Number.parseInt(text, 10)
}
