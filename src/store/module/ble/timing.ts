/** Every fixed wait of the link, in milliseconds. */
export const BleTiming = {
  adapterSettle: 500,
  connectionSettle: 1500,
  characteristicSettle: 2000,
  characteristicRetry: 3000,
  reconnectDelay: 3000,
  /** A subscription the suitcase's BLE module refused right after the set-up is asked for again this much later. */
  notifyRetryDelay: 3000,
  writePacing: 200,
  /** Attempt n of a busy write waits n times this before the next attempt. */
  busyRetryStep: 500,
  maxWriteAttempts: 3,
  pollInterval: 20000,
  skippedPollRetry: 5000,
  sweepReadPause: 100,
  confirmWait: 300,
  lightColorGap: 100,
  colourThenModeGap: 200,
  authFirstWait: 1000,
  authPollWait: 500,
  authPollAttempts: 4,
  fallbackReadGap: 300,
  passwordChangeWait: 2000,
} as const

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
