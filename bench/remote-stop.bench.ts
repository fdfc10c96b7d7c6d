// The remote's stop under random presses, holds, direction changes, releases, leaving the screen,
// the app going to the background, link and adapter losses and busy refusals: 1000 sequences of
// three drives each against the stand-in suitcase (half of them with a controller that keeps its
// throttle when the link ends), on a virtual clock. Counts the sequences that end with a suitcase
// still moving after the owner let go (goal 0), beside a reference in the same run: the same
// sequences with a single unconfirmed stop, as the remote had before.
import { performance } from 'node:perf_hooks'
import { installVirtualClock } from './virtual-clock'

process.env.NODE_ENV = 'production'
const SEQUENCES = Number(process.argv[2] ?? 1000)
const START = 1_700_000_000_000
const SUITCASE = '5A:52:45:5A:00:01'

const clock = installVirtualClock(START)
const { createPinia, setActivePinia } = await import('pinia')
const { installPlatform } = await import('../src/platform')
const { createMemoryStorage } = await import('../src/platform/storage')
const { createSimulatedWorld } = await import('../src/simulator')
const { setLogSilenced } = await import('../src/utils/logger')
const { useBleStore } = await import('../src/store/module/ble')
const { createRemoteSession } = await import('../src/pages/remote-control/remote-session')
const { runRemoteSequence } = await import('../src/testing/remote-drive-fuzz')
setLogSilenced(true)

type Store = ReturnType<typeof useBleStore>
type Variant = 'confirmed stop' | 'single unconfirmed stop'

/** What the remote screen is given: the store itself, or the bare throttle command for the reference. */
function remoteOf(store: Store, variant: Variant) {
  if (variant === 'confirmed stop') return store
  return {
    get isConnected() { return store.isConnected },
    remoteStopStatus: 'idle' as const,
    remoteForward: (speed: number) => store.setRemoteThrottle(speed),
    remoteBackward: (speed: number) => store.setRemoteThrottle(-speed),
    remoteStop: () => store.setRemoteThrottle(0),
  }
}

async function settled<T>(action: Promise<T>): Promise<T> {
  let done = false
  void action.finally(() => { done = true }).catch(() => {})
  while (!done) await clock.advance(50)
  return action
}

async function sequence(seed: number, variant: Variant) {
  setActivePinia(createPinia())
  const world = createSimulatedWorld({ storage: createMemoryStorage(), defaultPassword: '1234', seed })
  installPlatform({ ble: world, storage: createMemoryStorage() })
  const store = useBleStore()
  await settled(store.initBluetooth())
  await settled(store.connectDevice({ deviceId: SUITCASE, name: 'REZ-Cruiser 01' }))
  const session = createRemoteSession({ store: remoteOf(store, variant), vibrate: () => {}, logFailure: () => {} })
  const verdicts = await runRemoteSequence({
    world,
    deviceId: SUITCASE,
    prepare: async () => {
      while (!store.isConnected) await clock.advance(500)
      const state = world.state(SUITCASE)
      if (!state.authenticated || state.locked) await settled(store.unlockLuggage().catch(() => false))
    },
    press: async (direction) => { void session.press(direction) },
    release: async () => session.release(),
    leave: async () => session.leave(),
    background: async () => session.leave(),
    advance: (ms) => clock.advance(ms),
  }, seed)
  session.dispose()
  store.reset()
  world.dispose()
  return verdicts
}

async function measure(variant: Variant) {
  const started = performance.now()
  let endedMoving = 0
  let throttleAfterStop = 0
  let drives = 0
  let moved = 0
  let movingDrives = 0
  for (let seed = 1; seed <= SEQUENCES; seed++) {
    const verdicts = await sequence(seed, variant)
    drives += verdicts.length
    moved += verdicts.filter((verdict) => verdict.moved).length
    movingDrives += verdicts.filter((verdict) => verdict.endedMoving).length
    if (verdicts.some((verdict) => verdict.endedMoving)) endedMoving++
    if (verdicts.some((verdict) => verdict.throttleAfterStop)) throttleAfterStop++
  }
  return { variant, endedMoving, throttleAfterStop, drives, moved, movingDrives, wallS: (performance.now() - started) / 1000 }
}

console.log(`remote stop: ${SEQUENCES} random sequences of 3 drives, virtual clock`)
for (const variant of ['confirmed stop', 'single unconfirmed stop'] as Variant[]) {
  const result = await measure(variant)
  console.log(`  ${result.variant.padEnd(24)} sequences ending with the suitcase moving: ${result.endedMoving} of ${SEQUENCES}`
    + ` (goal 0); with a throttle after the stop: ${result.throttleAfterStop};`
    + ` drives ${result.drives}, moving at their end ${result.moved}, still moving after ${45} s ${result.movingDrives};`
    + ` ${result.wallS.toFixed(1)} s wall`)
}
clock.uninstall()
