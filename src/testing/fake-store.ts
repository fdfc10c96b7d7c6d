import { reactive } from 'vue'

/** Every member named as one of the store's has that member's type; other members are the test's own controls. */
export type StoreShaped<Fake, Store> = { [K in keyof Fake]: K extends keyof Store ? Store[K] : Fake[K] }

/** The fake as tests hold it: the store's own state types (a test may set any state), its own mocks. */
export type FakeStore<Fake, Store> = {
  [K in keyof Fake]: K extends keyof Store ? (Fake[K] extends (...args: never[]) => unknown ? Fake[K] : Store[K]) : Fake[K]
}

/**
 * Makes reactive stand-ins for `Store` holding only what a screen reads, checked against the real
 * store's type so that a fake cannot drift from the store's shape.
 */
export function fakeStoreOf<Store>() {
  return <Fake extends StoreShaped<Fake, Store>>(members: Fake) => reactive(members) as FakeStore<Fake, Store>
}
