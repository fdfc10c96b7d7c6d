// A clock of our own for benchmarks that play minutes of app time in seconds: it stands in for
// the global timers and Date.now, and runs due timers in order, letting promises settle between.
interface Timer { at: number; run: () => void; every?: number }

type TimerFunction = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => unknown

export interface VirtualClock {
  /** Lets `ms` of app time pass, running every timer that falls due on the way. */
  advance(ms: number): Promise<void>
  uninstall(): void
}

const settlePromises = () => new Promise<void>((resolve) => setImmediate(resolve))

export function installVirtualClock(start: number): VirtualClock {
  const timers = new Map<number, Timer>()
  let now = start
  let nextId = 1
  const real = {
    setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval, clearInterval: globalThis.clearInterval, now: Date.now,
  }
  const add = (every: boolean): TimerFunction => (callback, ms = 0, ...args) => {
    const delay = Math.max(0, Number(ms) || 0)
    const id = nextId++
    timers.set(id, { at: now + delay, run: () => callback(...args), every: every ? Math.max(1, delay) : undefined })
    return id
  }
  const remove = (id: unknown) => { timers.delete(id as number) }
  const globals = globalThis as unknown as Record<string, unknown>
  globals.setTimeout = add(false)
  globals.setInterval = add(true)
  globals.clearTimeout = remove
  globals.clearInterval = remove
  Date.now = () => now

  function nextDue(until: number): [number, Timer] | undefined {
    let due: [number, Timer] | undefined
    for (const entry of timers) if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry
    return due
  }

  return {
    async advance(ms) {
      const until = now + ms
      for (;;) {
        await settlePromises()
        const due = nextDue(until)
        if (!due) break
        const [id, timer] = due
        now = timer.at
        if (timer.every) timer.at += timer.every
        else timers.delete(id)
        timer.run()
      }
      now = until
      await settlePromises()
    },
    uninstall() {
      Object.assign(globals, {
        setTimeout: real.setTimeout, clearTimeout: real.clearTimeout,
        setInterval: real.setInterval, clearInterval: real.clearInterval,
      })
      Date.now = real.now
    },
  }
}
