/**
 * Lets an action wait for the suitcase's next answer about particular registers: the one way a
 * write is confirmed and a value read back. Answers name the registers they carry and nothing
 * else, so "the next read answer that covers this register" is all one can ask for.
 */
export interface RegisterAnswer { address: number; value: number }

interface Waiter {
  addresses: readonly number[]
  resolve: (answer: RegisterAnswer | undefined) => void
  timer?: ReturnType<typeof setTimeout>
}

export function createRegisterAnswers() {
  const waiters = new Set<Waiter>()

  /** Called for every read answer: `values` hold consecutive registers from `start`. */
  function publish(start: number, values: readonly number[]): void {
    for (const waiter of [...waiters]) {
      const address = waiter.addresses.find((wanted) => wanted >= start && wanted < start + values.length)
      if (address === undefined) continue
      waiters.delete(waiter)
      clearTimeout(waiter.timer)
      waiter.resolve({ address, value: values[address - start] })
    }
  }

  /** The first answer from now on that covers one of `addresses`, or undefined after `timeoutMs`. */
  function next(addresses: readonly number[], timeoutMs: number): Promise<RegisterAnswer | undefined> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        addresses,
        resolve,
        timer: setTimeout(() => {
          waiters.delete(waiter)
          resolve(undefined)
        }, timeoutMs),
      }
      waiters.add(waiter)
    })
  }

  /**
   * Sends the read `ask` and waits for its answer, at most `timeoutMs` from the moment the read went
   * out (time spent waiting for its turn in the queue does not count): undefined when none came.
   */
  async function readBack(addresses: readonly number[], timeoutMs: number, ask: () => Promise<unknown>): Promise<RegisterAnswer | undefined> {
    let settle!: (answer: RegisterAnswer | undefined) => void
    const answer = new Promise<RegisterAnswer | undefined>((resolve) => { settle = resolve })
    const waiter: Waiter = { addresses, resolve: settle }
    // Listening before asking: the answer may come back before the write call returns.
    waiters.add(waiter)
    try {
      await ask()
    } catch (error) {
      waiters.delete(waiter)
      throw error
    }
    if (waiters.has(waiter)) {
      waiter.timer = setTimeout(() => {
        waiters.delete(waiter)
        settle(undefined)
      }, timeoutMs)
    }
    return answer
  }

  return { publish, next, readBack }
}

export type RegisterAnswers = ReturnType<typeof createRegisterAnswers>
