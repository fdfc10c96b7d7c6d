/**
 * Which proxies may name the client in X-Forwarded-For, from the TRUST_PROXY setting: empty (the default) trusts
 * none, anything else is a comma-separated list of proxy addresses or address ranges ("10.0.0.0/8"). Trusting
 * every sender, or a number of hops whoever sends them, would let any client that reaches the port directly
 * pick the address the limits count it under, so both are refused.
 */
export function parseTrustProxy(setting: string | undefined): string[] {
  const value = setting?.trim() ?? ''
  if (value === '' || value === 'false' || value === '0') return []
  if (value === 'true' || value === '*') {
    throw new Error('TRUST_PROXY must name the proxies by their addresses, not trust every sender')
  }
  if (/^\d+$/.test(value)) {
    throw new Error(
      'TRUST_PROXY must name the proxies by their addresses (such as 127.0.0.1 or 10.0.0.0/8): a hop count would '
      + 'let any client that reaches the server directly choose the address it is counted under',
    )
  }
  return value.split(',').map((entry) => entry.trim()).filter(Boolean)
}
