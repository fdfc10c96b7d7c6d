/** Local time as "yyyy-mm-dd hh:MM:ss", the form the app shows record times in. */
export function formatDateTime(seconds: number): string {
  const date = new Date(seconds * 1000)
  const two = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/** Money travels as text with two decimals; it is stored in cents. */
export function formatMoney(cents: number): string {
  return (cents / 100).toFixed(2)
}
