/**
 * Shared set-up of the store's tests: a fresh store on a simulated world with fake timers, a record
 * of every platform call with its time, and a capture of every console line.
 */
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { installPlatform, resetPlatform } from '@/platform'
import type { BleCentral } from '@/platform/ble/types'
import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage'
import { createSimulatedWorld, type SimulatedBleWorld } from '@/simulator'
import { LuggageProtocol } from '@/protocol/frame'
import { setLogSink } from '@/utils/logger'
import { useBleStore } from '@/store/module/ble'

/** REZ-Cruiser 01 of the demo set: locked, factory password, speed limit 25 km/h. */
export const SUITCASE = '5A:52:45:5A:00:01'
export const DEFAULT_PASSWORD = 0x1234
export const START = 1_700_000_000_000

export interface PlatformCall { at: number; method: keyof BleCentral; args: unknown[] }

export interface Harness {
  store: ReturnType<typeof useBleStore>
  world: SimulatedBleWorld
  storage: KeyValueStorage
  calls: PlatformCall[]
  logLines: string[]
  /** Frames written to the suitcase, as hex, with their time relative to `START`. */
  frames(): { at: number; hex: string }[]
  hexFrames(): string[]
  /** Milliseconds since `START`. */
  elapsed(): number
  advance(ms: number): Promise<void>
  /** Lets the clock run in 10 ms steps until the action settles, then hands back its outcome. */
  run<T>(action: Promise<T>): Promise<T>
}

const RUN_LIMIT_MS = 60_000

const RECORDED: (keyof BleCentral)[] = [
  'openAdapter', 'closeAdapter', 'getAdapterState', 'startDiscovery', 'stopDiscovery', 'createConnection',
  'closeConnection', 'getServices', 'getCharacteristics', 'write', 'setNotify',
]

function recordCalls(central: BleCentral, calls: PlatformCall[]): void {
  const target = central as unknown as Record<string, (...args: unknown[]) => unknown>
  for (const method of RECORDED) {
    const original = target[method].bind(central)
    target[method] = (...args: unknown[]) => {
      calls.push({ at: Date.now() - START, method, args })
      return original(...args)
    }
  }
}

/** `keepPorts`: leave the ports installed so far (a screen test's shell) in place. */
export function createHarness(options: { keepPorts?: boolean } = {}): Harness {
  vi.useFakeTimers({ now: START })
  setActivePinia(createPinia())
  if (!options.keepPorts) resetPlatform()
  const storage = createMemoryStorage()
  const world = createSimulatedWorld({ storage: createMemoryStorage(), defaultPassword: '1234' })
  const calls: PlatformCall[] = []
  recordCalls(world, calls)
  installPlatform({ ble: world, storage })
  const logLines: string[] = []
  setLogSink((level, source, args) => {
    logLines.push(`${level} [${source}] ${args.map((arg) => (typeof arg === 'string' ? arg : safeJson(arg))).join(' ')}`)
  })
  const frames = () => calls
    .filter((call) => call.method === 'write')
    .map((call) => ({ at: call.at, hex: LuggageProtocol.bufferToHex(call.args[3] as Uint8Array) }))
  return {
    store: useBleStore(),
    world,
    storage,
    calls,
    logLines,
    frames,
    hexFrames: () => frames().map((frame) => frame.hex),
    elapsed: () => Date.now() - START,
    advance: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
    run: async (action) => {
      let settled = false
      action.then(() => { settled = true }, () => { settled = true })
      for (let waited = 0; !settled && waited < RUN_LIMIT_MS; waited += 10) await vi.advanceTimersByTimeAsync(10)
      return action
    },
  }
}

export function disposeHarness(harness: Harness): void {
  harness.world.dispose()
  setLogSink()
  vi.useRealTimers()
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** Opens the adapter and lets its 500 ms settle time pass; resolves with what `initBluetooth` resolved with. */
export async function startAdapter(harness: Harness): Promise<boolean> {
  const init = harness.store.initBluetooth()
  await harness.advance(500)
  return init
}

/**
 * Starts the adapter and connects the demo suitcase. Unless polling is wanted, it also waits out the
 * first readings and the automatic authentication and stops the polling chain, so that a test sees
 * only its own frames.
 */
export async function connectSuitcase(harness: Harness, options: { polling?: boolean } = {}): Promise<void> {
  const { store } = harness
  await startAdapter(harness)
  await harness.run(store.connectDevice({ deviceId: SUITCASE, name: 'REZ-Cruiser 01' }))
  if (options.polling) return
  await harness.advance(AUTHENTICATION_DONE)
  store.cancelAutoQuery()
  harness.calls.length = 0
}

/** Time enough after the set-up for the automatic authentication to be over, even when its first flag answer is 0. */
export const AUTHENTICATION_DONE = 210 + 1000 + 210 + 500 + 100

/** Lets every frame in flight be answered, without reaching the next poll. */
export const settle = (harness: Harness) => harness.advance(400)

/** Reads register `address` hex as the frame codec builds it. */
export const readFrame = (address: number, count = 1) =>
  LuggageProtocol.bufferToHex(LuggageProtocol.createReadCommand(9, 10, address, count))
export const writeFrame = (address: number, data: number[]) =>
  LuggageProtocol.bufferToHex(LuggageProtocol.createWriteCommand(9, 10, address, data))
