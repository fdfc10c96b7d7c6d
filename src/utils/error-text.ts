/** The readable text of anything a promise may reject with: an error's message, anything else as a string. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
