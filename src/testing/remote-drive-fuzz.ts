/**
 * Random sequences of what an owner and a flaky link do to the remote control: press, hold,
 * switch direction, release, leave the screen, send the app to the background, lose the link or
 * the adapter, refuse writes as busy, press again while the stop is still being confirmed. Each
 * drive is followed by enough time for the app to stop the suitcase, and then judged: the last
 * throttle the suitcase took must be 0, nothing but 0 may land after the first stop, and the
 * suitcase must stand still. A test and a benchmark share it, each with its own way to act on
 * the screen and to let time pass.
 */
import type { SimulatedBleWorld } from '@/simulator'
import { createRandom, type RandomSource } from '@/simulator/random'

export type Direction = 'forward' | 'backward'

export interface RemoteFuzzTarget {
  world: SimulatedBleWorld
  deviceId: string
  /** Before each drive: the suitcase connected, authenticated and unlocked, so that it can move. */
  prepare(): Promise<void>
  press(direction: Direction): Promise<void>
  release(): Promise<void>
  /** Another page covers the screen, and the owner comes back to it. */
  leave(): Promise<void>
  /** The app goes to the background, and comes back. */
  background(): Promise<void>
  advance(ms: number): Promise<void>
}

export interface DriveVerdict {
  /** The suitcase was moving when the drive ended (else the drive proves little). */
  moved: boolean
  /** The suitcase still moves, or still holds a throttle, once the app had time to stop it. */
  endedMoving: boolean
  /** A throttle other than 0 landed after the stop without a new press. */
  throttleAfterStop: boolean
  /** What happened, for a failure message. */
  steps: string[]
}

/** Time the app is given to stop the suitcase after a drive ends: reconnection and retries included. */
export const SETTLE_MS = 45_000

const THROTTLE_WRITE = '3A 9A 41 21'

function takenThrottles(world: SimulatedBleWorld, deviceId: string, since: number): number[] {
  return world.frameLog(deviceId)
    .filter((entry) => entry.at >= since && entry.direction === 'received' && entry.hex.startsWith(THROTTLE_WRITE)
      && !entry.note.includes('refused'))
    .map((entry) => Number.parseInt(entry.hex.split(' ')[4], 16))
}

function dice(random: RandomSource) {
  return {
    chance: (p: number) => random() < p,
    between: (min: number, max: number) => min + Math.floor(random() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)],
  }
}

type Dice = ReturnType<typeof dice>

const ENDINGS = ['release', 'release', 'release', 'leave', 'background', 'link drop', 'adapter off'] as const

async function loseLink(target: RemoteFuzzTarget, roll: Dice, how: 'link drop' | 'adapter off', steps: string[]) {
  if (how === 'link drop') {
    target.world.dropLink(target.deviceId)
    steps.push('link drop')
    return
  }
  target.world.setAdapterPowered(false)
  const offFor = roll.between(200, 8000)
  steps.push(`adapter off ${offFor} ms`)
  await target.advance(offFor)
  target.world.setAdapterPowered(true)
}

/** One press-to-stop drive, with faults thrown in, then its verdict. */
async function drive(target: RemoteFuzzTarget, roll: Dice): Promise<DriveVerdict> {
  const steps: string[] = []
  const { world, deviceId } = target
  await target.prepare()
  const hold = async (min: number, max: number) => {
    const ms = roll.between(min, max)
    steps.push(`hold ${ms} ms`)
    await target.advance(ms)
  }
  const busy = () => {
    const count = roll.between(1, 6)
    world.setFaults(deviceId, { busyWrites: count })
    steps.push(`busy ×${count}`)
  }

  let direction: Direction = roll.pick(['forward', 'backward'])
  steps.push(`press ${direction}`)
  await target.press(direction)
  await hold(50, 4000)
  if (roll.chance(0.2)) {
    direction = direction === 'forward' ? 'backward' : 'forward'
    steps.push(`press ${direction}`)
    await target.press(direction)
    await hold(50, 1500)
  }
  if (roll.chance(0.15)) {
    busy()
    await hold(50, 1000)
  }

  let endedAt = Date.now()
  const moved = world.state(deviceId).speedKmh > 0
  const ending = roll.pick(ENDINGS)
  steps.push(ending)
  if (ending === 'release') await target.release()
  else if (ending === 'leave') await target.leave()
  else if (ending === 'background') await target.background()
  else await loseLink(target, roll, ending, steps)

  if (roll.chance(0.4)) busy()
  if (roll.chance(0.3)) {
    const after = roll.between(0, 1500)
    steps.push(`wait ${after} ms`)
    await target.advance(after)
    await loseLink(target, roll, roll.pick(['link drop', 'adapter off'] as const), steps)
  }
  if (roll.chance(0.2)) {
    // The owner presses again while the stop is still being confirmed, and lets go once more.
    await target.advance(roll.between(100, 1500))
    steps.push(`press ${direction}`)
    await target.press(direction)
    await hold(50, 2000)
    endedAt = Date.now()
    steps.push('release')
    await target.release()
  }
  await target.advance(SETTLE_MS)

  const taken = takenThrottles(world, deviceId, endedAt)
  const firstStop = taken.indexOf(0)
  const state = world.state(deviceId)
  return {
    moved,
    endedMoving: state.speedKmh > 0 || state.throttle !== 0,
    throttleAfterStop: firstStop >= 0 && taken.slice(firstStop + 1).some((value) => value !== 0),
    steps,
  }
}

/**
 * Runs `drives` drives with the dice of `seed`. Half of the
 * seeds get a controller that keeps its throttle when the link ends, so that only the app's stop
 * brings it to a halt.
 */
export async function runRemoteSequence(target: RemoteFuzzTarget, seed: number, drives = 3): Promise<DriveVerdict[]> {
  const roll = dice(createRandom(seed))
  target.world.setFaults(target.deviceId, { throttleSurvivesLinkLoss: roll.chance(0.5) })
  const verdicts: DriveVerdict[] = []
  for (let i = 0; i < drives; i++) verdicts.push(await drive(target, roll))
  return verdicts
}
