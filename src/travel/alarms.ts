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
  /** "0x0000" when there is no fault. */
  faultCode?: string
  locked?: boolean
  /** The owner is not using the app: it is in the background, or the unlock did not come from it. */
  ownerAway: boolean
}

export interface RaisedAlarm {
  kind: AlarmKind
  /** The threshold, the speed or the fault code the message names. */
  value: number | string
}

const NO_FAULT = '0x0000'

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
    const fault = reading.faultCode
    if (current.fault && fault !== undefined && fault !== NO_FAULT && fault !== before?.faultCode) {
      raised.push({ kind: 'fault', value: fault })
    }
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
