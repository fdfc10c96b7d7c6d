/**
 * "a=1&b[]=2&b[]=3": each own field in order, a list giving one piece per element; names and values
 * are URI-component encoded, the brackets are not. An empty list leaves an empty piece.
 */
export function buildQueryString(record: Record<string, unknown>): string {
  const encode = (value: unknown) => encodeURIComponent(String(value))
  return Object.entries(record)
    .map(([name, value]) =>
      Array.isArray(value)
        ? value.map((element) => `${encode(name)}[]=${encode(element)}`).join('&')
        : `${encode(name)}=${encode(value)}`,
    )
    .join('&')
}
