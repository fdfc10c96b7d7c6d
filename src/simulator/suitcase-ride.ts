/**
 * The suitcase's motion and energy, advanced in fixed steps. Units follow the registers where they
 * can (speed and distance in tenths), kept as floating point so that small steps add up.
 */
export interface RideState {
  /** Signed, in 0.1 km/h; forward is positive. The speed registers show its magnitude. */
  velocity: number
  batteryPercent: number
  voltage: number
  power: number
  /** In 0.1 km. */
  tripDistance: number
  /** In 0.1 km. */
  totalDistance: number
  rideTimeMs: number
  /** 0 fully retracted, 1 fully extended. */
  handlePosition: number
  handleMotion: -1 | 0 | 1
}

/** What the rider and the app have set, as the controller sees it. */
export interface RideControls {
  /** −100…100 percent, forward positive. */
  throttle: number
  /** 0 = cruise off, else percent of the speed limit. */
  cruise: number
  gear: number
  /** In 0.1 km/h. */
  speedLimit: number
  softStart: boolean
  locked: boolean
}

/** Full travel of the telescopic handle. */
export const HANDLE_TRAVEL_MS = 3000
/** Share of the speed limit each gear allows. */
const GEAR_SHARE: Record<number, number> = { 1: 0.6, 2: 0.8, 3: 1 }
/** Reversing is for manoeuvring only. */
const REVERSE_LIMIT = 60
const MAX_SPEED = 500
/** Acceleration in 0.1 km/h per second. */
const ACCELERATION_SOFT = 15
const ACCELERATION_HARD = 40
const BRAKING = 60
/** Energy per battery percent, in joules (a 48 V pack of about 3.75 Ah). */
const JOULES_PER_PERCENT = 6480
/** Voltage lost per percent of charge used. */
const VOLTS_PER_PERCENT = 0.12

/**
 * What the controller aims for. Cruise holds a share of the speed limit while the suitcase rolls
 * forward: it never starts a standing suitcase, and the throttle then nudges the cruise share up or
 * down (the cruise screen's accelerate and decelerate) instead of replacing it. Without cruise the
 * throttle alone drives.
 */
export function targetVelocity(ride: RideState, controls: RideControls): number {
  if (controls.locked || ride.batteryPercent <= 0) return 0
  const cruising = controls.cruise > 0
  if (cruising && ride.velocity <= 0) return 0
  const demand = cruising ? Math.max(0, controls.cruise + controls.throttle) : controls.throttle
  const share = Math.max(-100, Math.min(100, demand)) / 100
  const limit = Math.min(Math.max(0, controls.speedLimit), MAX_SPEED) * (GEAR_SHARE[controls.gear] ?? GEAR_SHARE[1])
  const target = share * limit
  return Math.max(-REVERSE_LIMIT, target)
}

function approach(value: number, target: number, step: number): number {
  if (value < target) return Math.min(target, value + step)
  return Math.max(target, value - step)
}

export function advanceRide(ride: RideState, controls: RideControls, elapsedMs: number): void {
  const seconds = elapsedMs / 1000
  const target = targetVelocity(ride, controls)
  const speedingUp = Math.abs(target) > Math.abs(ride.velocity) && Math.sign(target) !== -Math.sign(ride.velocity)
  const rate = speedingUp ? (controls.softStart ? ACCELERATION_SOFT : ACCELERATION_HARD) : BRAKING
  ride.velocity = approach(ride.velocity, target, rate * seconds)

  const speed = Math.abs(ride.velocity)
  if (speed > 0) {
    ride.tripDistance += (speed * elapsedMs) / 3_600_000
    ride.totalDistance += (speed * elapsedMs) / 3_600_000
    ride.rideTimeMs += elapsedMs
  }
  ride.power = speed > 0 ? Math.min(255, Math.round(30 + speed * 0.6 + (speedingUp ? 40 : 0))) : 0

  const used = (ride.power * seconds) / JOULES_PER_PERCENT
  if (used > 0) {
    ride.batteryPercent = Math.max(0, ride.batteryPercent - used)
    ride.voltage = Math.max(0, ride.voltage - used * VOLTS_PER_PERCENT)
  }

  if (ride.handleMotion !== 0) {
    ride.handlePosition = Math.max(0, Math.min(1, ride.handlePosition + (ride.handleMotion * elapsedMs) / HANDLE_TRAVEL_MS))
    if (ride.handlePosition === 0 || ride.handlePosition === 1) ride.handleMotion = 0
  }
}
