import type { SmsSender } from './sender'

const maskMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/** Development only: prints the code to the log instead of sending it, so sign-in works without a gateway. */
export function consoleSender(log: (line: string) => void): SmsSender {
  return {
    description: 'SMS codes are printed to this log (development)',
    send: async ({ mobile, event, code }) => log(`development SMS for ${maskMobile(mobile)} (${event}): ${code}`),
  }
}
