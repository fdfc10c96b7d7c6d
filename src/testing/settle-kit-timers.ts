import { afterAll, vi } from 'vitest'

// Some kit components measure themselves on a 100 ms timer after mounting. Let such timers run out
// while the test's DOM still exists, so that none fires after the environment has been torn down.
afterAll(async () => {
  if (typeof window === 'undefined') return
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 500))
})
