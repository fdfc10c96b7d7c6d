/**
 * The readable text of anything a promise may reject with: an error's message, the message of a reply
 * the back end refused (the HTTP client rejects with the reply itself), anything else as a string.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && 'msg' in error && typeof error.msg === 'string') return error.msg
  return String(error)
}
