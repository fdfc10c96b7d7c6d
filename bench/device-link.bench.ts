// The device core against the stand-in suitcase, each figure beside its reference from the same run:
// (1) frames per second of the notification check (readFrame and the answer's kind) against a plain
//     decoder written inline, and against the earlier path that checked a frame three times;
// (2) the wire time of a lock tap against the floor of one write and one read round trip;
// (3) confirmed settings under 400 ms of link latency that report a failure the suitcase did not have;
// (4) connects to a second suitcase across the reconnection to the first that leave two links open;
// (5) heap growth over a simulated hour of riding (live block read every second, the regular sweep),
//     beside an hour standing connected.
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { installVirtualClock } from './virtual-clock'

process.env.NODE_ENV = 'production'
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void
const START = 1_700_000_000_000
const SUITCASE = '5A:52:45:5A:00:01'
const OTHER = '5A:52:45:5A:00:02'

const { LuggageProtocol } = await import('../src/protocol/frame')
const { setLogSilenced } = await import('../src/utils/logger')
setLogSilenced(true)

// ── (1) codec ────────────────────────────────────────────────────────────────────────────────────
function liveAnswers(): Uint8Array[] {
  return Array.from({ length: 64 }, (_, i) => {
    const values = Array.from({ length: 16 }, (_, r) => (i * 7 + r * 13) & 0xff)
    const body = [0xa9, LuggageProtocol.createOpLengthField(2, 16), 0, ...values]
    return Uint8Array.from([0x3a, ...body, LuggageProtocol.calculateXORChecksum(body)])
  })
}

/** What a decoder without diagnostics or options does: header, length, checksum, data. */
function plainDecode(bytes: Uint8Array): { address: number; values: number[] } | undefined {
  const length = bytes.length
  if (length < 5 || bytes[0] !== 0x3a || length !== (bytes[2] & 0x3f) + 5) return undefined
  let sum = 0
  for (let i = 1; i < length - 1; i++) sum ^= bytes[i]
  if (sum !== bytes[length - 1]) return undefined
  const values: number[] = []
  for (let i = 4; i < length - 1; i++) values.push(bytes[i])
  return { address: bytes[3], values }
}

/** Best frames per second of each decoder, taking turns so that the machine's load hits them alike. */
function framesPerSecond(decoders: ((bytes: Uint8Array) => unknown)[]): number[] {
  const frames = liveAnswers()
  const count = 1_000_000
  const best = decoders.map(() => 0)
  let sink = 0
  for (let run = 0; run < 9; run++) {
    decoders.forEach((decode, index) => {
      const started = performance.now()
      for (let i = 0; i < count; i++) if (decode(frames[i & 63])) sink++
      best[index] = Math.max(best[index], count / ((performance.now() - started) / 1000))
    })
  }
  if (sink === 0) throw new Error('nothing decoded')
  return best
}

const [plain, shipped, threeChecks] = framesPerSecond([
  plainDecode,
  // What a notification costs before it reaches the registers: the one check and the answer's kind.
  (bytes) => {
    const frame = LuggageProtocol.readFrame(bytes)
    return frame !== undefined && LuggageProtocol.isReadAnswer(frame) ? frame : undefined
  },
  (bytes) => {
    LuggageProtocol.validatePacket(bytes)
    return LuggageProtocol.parseReadResponse(LuggageProtocol.decodePacket(bytes))
  },
])
const mps = (value: number) => `${(value / 1e6).toFixed(1)} M/s`
console.log(`codec: shipped ${mps(shipped)}, plain decoder ${mps(plain)} (${(shipped / plain).toFixed(2)}×); `
  + `the earlier triple check ${mps(threeChecks)} (${(threeChecks / plain).toFixed(2)}×)`)

// ── the stand-in world on a virtual clock ────────────────────────────────────────────────────────
const clock = installVirtualClock(START)
const { createPinia, setActivePinia } = await import('pinia')
const { installPlatform } = await import('../src/platform')
const { createMemoryStorage } = await import('../src/platform/storage')
const { createSimulatedWorld } = await import('../src/simulator')
const { useBleStore } = await import('../src/store/module/ble')

async function settled<T>(action: Promise<T>, step = 1): Promise<T> {
  let done = false
  void action.finally(() => { done = true }).catch(() => {})
  while (!done) await clock.advance(step)
  return action
}

async function connected(options: { polling?: boolean } = {}) {
  setActivePinia(createPinia())
  const world = createSimulatedWorld({ storage: createMemoryStorage(), defaultPassword: '1234' })
  installPlatform({ ble: world, storage: createMemoryStorage() })
  const store = useBleStore()
  await settled(store.initBluetooth(), 10)
  await settled(store.connectDevice({ deviceId: SUITCASE, name: 'REZ-Cruiser 01' }), 10)
  await clock.advance(3000)
  if (!options.polling) store.cancelAutoQuery()
  return { world, store }
}

// ── (2) a lock tap against the floor ─────────────────────────────────────────────────────────────
{
  const { world, store } = await connected()
  const service = store.connectedServices.find((entry) => entry.uuid.toLowerCase().includes('fff0'))!.uuid
  const write = store.writeCharacteristicId!
  let answered: (() => void) | undefined
  world.onCharacteristicValueChange(() => answered?.())
  const roundTrip = async (frame: number[]) => {
    const answer = new Promise<void>((resolve) => { answered = resolve })
    await world.write(SUITCASE, service, write, Uint8Array.from(frame))
    await answer
  }
  const floorStart = Date.now()
  await settled(roundTrip(LuggageProtocol.createWriteCommand(9, 10, 43, [0])))
  await settled(roundTrip(LuggageProtocol.createReadCommand(9, 10, 43, 1)))
  const floor = Date.now() - floorStart
  answered = undefined
  await clock.advance(500)
  const taps: number[] = []
  for (const lock of [true, false, true, false]) {
    const started = Date.now()
    await settled(lock ? store.lockLuggage() : store.unlockLuggage())
    taps.push(Date.now() - started)
    await clock.advance(500)
  }
  const tap = Math.max(...taps)
  console.log(`lock tap: ${tap} ms on the wire, floor of one write and one read round trip ${floor} ms (${(tap / floor).toFixed(2)}×)`)
}

// ── (3) confirmations at 400 ms of latency ───────────────────────────────────────────────────────
{
  const { world, store } = await connected()
  world.setFaults(SUITCASE, { latencyMs: 400 })
  const commands: [string, () => Promise<boolean>][] = [
    ['gear', () => store.setGear(3)], ['gear', () => store.setGear(1)], ['lock', () => store.lockLuggage()],
    ['unlock', () => store.unlockLuggage()], ['horn', () => store.enableHorn()], ['horn', () => store.disableHorn()],
    ['soft start', () => store.enableSoftStart()], ['soft start', () => store.disableSoftStart()],
    ['light', () => store.setLightMode(3)], ['light', () => store.turnOffLight()], ['limit', () => store.setSpeedLimit(18)],
    ['limit', () => store.setSpeedLimit(25)], ['cruise', () => store.setCruiseControl(40)], ['cruise', () => store.setCruiseControl(0)],
    ['colour', () => store.setLightColor(10, 20, 30)],
  ]
  let falseFailures = 0
  let runs = 0
  for (let round = 0; round < 10; round++) {
    for (const [, command] of commands) {
      runs++
      await settled(command(), 5).catch(() => { falseFailures++ })
    }
  }
  console.log(`confirmations at 400 ms latency: ${falseFailures} false failures of ${runs} settings the suitcase carried out`)
}

// ── (4) two links across the reconnection ────────────────────────────────────────────────────────
{
  let twoLinks = 0
  let offsets = 0
  for (let after = 2900; after < 7000; after += 5) {
    offsets++
    const { world, store } = await connected()
    let most = 0
    const linked = () => world.devices().filter((device) => device.connected).length
    const unsubscribe = world.onChange(() => { most = Math.max(most, linked()) })
    world.dropLink(SUITCASE)
    await clock.advance(after)
    await settled(store.connectDevice({ deviceId: OTHER }).catch(() => false), 10)
    await clock.advance(5000)
    unsubscribe()
    if (most > 1) twoLinks++
    store.reset()
    world.dispose()
  }
  console.log(`two links: ${twoLinks} of ${offsets} connect offsets across the reconnection (5 ms apart)`)
}

// ── (5) heap over a simulated hour ───────────────────────────────────────────────────────────────
async function heapGrowthPerHour(riding: boolean): Promise<number> {
  const { store } = await connected({ polling: true })
  await settled(store.unlockLuggage(), 5)
  if (riding) await settled(store.remoteForward(60), 5)
  const minute = async () => {
    for (let second = 0; second < 60; second++) {
      void store.readLiveBlock().catch(() => {})
      await clock.advance(1000)
      if (riding && second % 5 === 0) void store.remoteForward(60).catch(() => {})
    }
  }
  for (let i = 0; i < 10; i++) await minute()
  gc()
  const before = process.memoryUsage().heapUsed
  for (let i = 0; i < 60; i++) await minute()
  gc()
  return (process.memoryUsage().heapUsed - before) / 1024 / 1024
}
const riding = await heapGrowthPerHour(true)
const standing = await heapGrowthPerHour(false)
console.log(`heap: ${riding.toFixed(2)} MB per simulated hour riding, ${standing.toFixed(2)} MB standing connected`)
clock.uninstall()
