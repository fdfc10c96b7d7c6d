/** UTC as "yyyy-mm-dd hh:MM:ss", the form record times travel in; the app shows them in the phone's zone. */
export function formatDateTime(seconds: number): string {
  const date = new Date(seconds * 1000)
  const two = (value: number) => String(value).padStart(2, '0')
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`
}

/** Money travels as text with two decimals; it is stored in cents. */
export function formatMoney(cents: number): string {
  return (cents / 100).toFixed(2)
}
