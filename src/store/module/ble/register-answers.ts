/**
 * Lets an action wait for the suitcase's next answer about particular registers. The transport
 * matches answers to nothing, so "the next answer that covers this register" is all one can ask.
 */
export interface RegisterAnswer { address: number; value: number }

interface Waiter {
  addresses: readonly number[]
  resolve: (answer: RegisterAnswer | undefined) => void
  timer: ReturnType<typeof setTimeout>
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

  return { publish, next }
}

export type RegisterAnswers = ReturnType<typeof createRegisterAnswers>
