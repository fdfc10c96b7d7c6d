/**
 * Which proxies may name the client in X-Forwarded-For, from the TRUST_PROXY setting: empty (the default) trusts
 * none, a whole number trusts that many hops in front of the server, anything else is a comma-separated list
 * of proxy addresses or address ranges ("10.0.0.0/8"). Trusting every sender would let any client pick the
 * address the limits count it under, so "true" is refused.
 */
export function parseTrustProxy(setting: string | undefined): false | number | string[] {
  const value = setting?.trim() ?? ''
  if (value === '' || value === 'false' || value === '0') return false
  if (/^\d+$/.test(value)) return Number(value)
  if (value === 'true' || value === '*') {
    throw new Error('TRUST_PROXY must name the proxies (addresses or a hop count), not trust every sender')
  }
  return value.split(',').map((entry) => entry.trim()).filter(Boolean)
}
