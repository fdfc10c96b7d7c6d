/** Every fixed wait of the link, in milliseconds. */
export const BleTiming = {
  adapterSettle: 500,
  connectionSettle: 1500,
  characteristicSettle: 2000,
  characteristicRetry: 3000,
  reconnectDelay: 3000,
  /** A command asked for while the link is being set up waits at most this long for it. */
  linkSetUpWait: 10000,
  /** A subscription the suitcase's BLE module refused right after the set-up is asked for again this much later. */
  notifyRetryDelay: 3000,
  writePacing: 200,
  /** Attempt n of a busy write waits n times this before the next attempt. */
  busyRetryStep: 500,
  maxWriteAttempts: 3,
  pollInterval: 20000,
  skippedPollRetry: 5000,
  sweepReadPause: 100,
  /** A setting's read-back answer is awaited this long after the read went out (twice the settle time of a write). */
  confirmWait: 300,
  authFirstWait: 1000,
  authPollWait: 500,
  authPollAttempts: 4,
  passwordChangeWait: 2000,
  /** How long a password change whose link dropped waits for the suitcase to be back. */
  passwordVerifyWait: 60000,
  /** Waits before each attempt of a remote stop until the suitcase confirms it (about 40 s in all). */
  stopRetryDelays: [0, 250, 500, 1000, 2000, 3000, 5000, 5000, 5000, 5000],
  /** How long a fresh read of the live registers may take to be answered. */
  liveAnswerWait: 1000,
  /** How long a stop's read-back may take to be answered. */
  stopAnswerWait: 1000,
  /** Lost links are retried after 3 s, then twice as long each time, never more than a minute apart. */
  reconnectMaxDelay: 60000,
  /** No reconnection attempt starts later than this after the loss. */
  reconnectGiveUpAfter: 300000,
} as const

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
