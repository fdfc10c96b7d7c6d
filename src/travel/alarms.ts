/**
 * The owner's alarms: low battery, speed above a chosen value, a new fault code and the suitcase
 * unlocking while the owner is away. Pure: the travel store feeds it readings and shows what it raises.
 */

export type AlarmKind = 'lowBattery' | 'overSpeed' | 'fault' | 'unlockedAway'

export interface AlarmSettings {
  lowBattery: boolean
  /** Battery levels in percent; falling to or below each one raises the alarm. */
  batteryThresholds: number[]
  overSpeed: boolean
  speedLimitKmh: number
  fault: boolean
  unlockedAway: boolean
}

export const DEFAULT_ALARM_SETTINGS: AlarmSettings = {
  lowBattery: true,
  batteryThresholds: [20, 10],
  overSpeed: false,
  speedLimitKmh: 10,
  fault: true,
  unlockedAway: true,
}

/** No alarm repeats sooner than this. */
export const ALARM_REPEAT_MS = 60_000

/** One look at the suitcase; a field the suitcase has not sent yet is left out. */
export interface AlarmReading {
  batteryPercent?: number
  speedKmh?: number
  /** The fault code's bits, 0 when there is no fault. */
  faultCode?: number
  locked?: boolean
  /** The lock state shown did not come from a lock or unlock the owner gave in the app. */
  ownerAway: boolean
}

export interface RaisedAlarm {
  kind: AlarmKind
  /** The threshold, the speed or the newly set fault bits the message names. */
  value: number | string
}

export function createAlarmWatch(settings: () => AlarmSettings) {
  let previous: AlarmReading | undefined
  const lastRaised = new Map<AlarmKind, number>()

  function detect(reading: AlarmReading, before: AlarmReading | undefined): RaisedAlarm[] {
    const current = settings()
    const raised: RaisedAlarm[] = []
    const battery = reading.batteryPercent
    const batteryBefore = before?.batteryPercent
    if (current.lowBattery && battery !== undefined) {
      // The highest threshold crossed since the last reading; the first reading counts as crossing.
      const crossed = [...current.batteryThresholds].sort((a, b) => a - b)
        .find((threshold) => battery <= threshold && (batteryBefore === undefined || batteryBefore > threshold))
      if (crossed !== undefined) raised.push({ kind: 'lowBattery', value: crossed })
    }
    const speed = reading.speedKmh
    if (current.overSpeed && speed !== undefined && speed > current.speedLimitKmh
      && !(before?.speedKmh !== undefined && before.speedKmh > current.speedLimitKmh)) {
      raised.push({ kind: 'overSpeed', value: speed })
    }
    // Only bits that were clear before are new: a fault that clears while another stays raises nothing.
    const newFaults = (reading.faultCode ?? 0) & ~(before?.faultCode ?? 0)
    if (current.fault && newFaults !== 0) raised.push({ kind: 'fault', value: newFaults })
    if (current.unlockedAway && reading.ownerAway && reading.locked === false && before?.locked === true) {
      raised.push({ kind: 'unlockedAway', value: '' })
    }
    return raised
  }

  return {
    /** The alarms this reading raises, at most one of each kind a minute. */
    check(reading: AlarmReading, now: number): RaisedAlarm[] {
      const raised = detect(reading, previous).filter((alarm) => {
        const last = lastRaised.get(alarm.kind)
        return last === undefined || now - last >= ALARM_REPEAT_MS
      })
      for (const alarm of raised) lastRaised.set(alarm.kind, now)
      previous = reading
      return raised
    },
    /** A new link: its first readings are compared with nothing from the previous one. */
    restart(): void {
      previous = undefined
    },
  }
}

/** An owner's command whose outcome the suitcase never showed is forgotten after this. */
export const OWNER_LOCK_MEMORY_MS = 5 * 60_000

/**
 * The lock or unlock the owner last gave in the app, until the suitcase shows its outcome. Its
 * answer may come late or be lost (the command then reports a failure) while the suitcase did
 * what it was told; the next reading that shows it is still the owner's doing, however late.
 */
export function createOwnerLockIntent() {
  let wanted: { locked: boolean; at: number } | null = null

  return {
    /** The owner asked for this lock state now. */
    commanded(locked: boolean, now: number): void {
      wanted = { locked, at: now }
    },
    /** Whether a reading of this lock state is the owner's own; the first one that shows it settles the command. */
    explains(locked: boolean, now: number): boolean {
      if (!wanted || now - wanted.at > OWNER_LOCK_MEMORY_MS) {
        wanted = null
        return false
      }
      if (wanted.locked !== locked) return false
      wanted = null
      return true
    },
  }
}
