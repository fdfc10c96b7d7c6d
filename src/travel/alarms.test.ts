/*
 * Checks the alarm rules with readings and times passed in as plain values, so no timers are
 * involved. Sequences of readings go through one watch, whose output depends on the reading before
 * and on when each kind was last raised. The last group replays commands and readings through the
 * owner's lock intent, where the order decides the answer.
 */
import { describe, expect, it } from 'vitest'
import {
  ALARM_REPEAT_MS, DEFAULT_ALARM_SETTINGS, OWNER_LOCK_MEMORY_MS, createAlarmWatch, createOwnerLockIntent, type AlarmReading,
  type AlarmSettings,
} from './alarms'

/**
 * Speed alarms are off by default, so they are switched on here; the battery thresholds stay at 20
 * and 10.
 */
const settings: AlarmSettings = { ...DEFAULT_ALARM_SETTINGS, overSpeed: true, speedLimitKmh: 12 }
const at = (reading: Partial<AlarmReading>): AlarmReading => ({ ownerAway: false, ...reading })

describe('alarm thresholds', () => {
  // The watch compares neighbouring readings, so the first one in a row often serves as the
  // baseline. From 40 to 8 both 20 and 10 are crossed and the lower is named; 0x84 after 0x04
  // leaves 0x84 & ~0x04 = 0x80.
  it.each([
    ['battery falls to the first threshold', [{ batteryPercent: 40 }, { batteryPercent: 20 }], [['lowBattery', 20]]],
    ['battery jumps past both thresholds: the lower one is named', [{ batteryPercent: 40 }, { batteryPercent: 8 }], [['lowBattery', 10]]],
    ['battery stays below a threshold', [{ batteryPercent: 19 }, { batteryPercent: 18 }], [['lowBattery', 20]]],
    ['battery above every threshold', [{ batteryPercent: 80 }, { batteryPercent: 21 }], []],
    ['speed above the limit', [{ speedKmh: 10 }, { speedKmh: 12.5 }], [['overSpeed', 12.5]]],
    ['speed at the limit', [{ speedKmh: 12 }], []],
    ['a fault appears', [{ faultCode: 0 }, { faultCode: 0x04 }], [['fault', 0x04]]],
    ['the same fault again', [{ faultCode: 0x04 }, { faultCode: 0x04 }], [['fault', 0x04]]],
    ['a second fault beside the first: only it is new', [{ faultCode: 0x04 }, { faultCode: 0x84 }], [['fault', 0x04], ['fault', 0x80]]],
    ['one of two faults clears', [{ faultCode: 0x84 }, { faultCode: 0x04 }], [['fault', 0x84]]],
    ['unlocked while away', [{ locked: true, ownerAway: true }, { locked: false, ownerAway: true }], [['unlockedAway', '']]],
    ['unlocked by the owner', [{ locked: true }, { locked: false }], []],
    ['first reading unlocked', [{ locked: false, ownerAway: true }], []],
  ])('%s', (_name, readings, expected) => {
    const watch = createAlarmWatch(() => settings)
    // Readings lie exactly one repeat interval apart, which the rate limit lets through, so a
    // missing repeat means nothing was detected rather than held back.
    const raised = readings.flatMap((reading, index) => watch.check(at(reading), index * ALARM_REPEAT_MS))
    expect(raised.map(({ kind, value }) => [kind, value])).toEqual(expected)
  })

  it('raises nothing for a switched-off alarm', () => {
    const watch = createAlarmWatch(() => ({ ...settings, lowBattery: false, fault: false }))
    // Both values would raise on a first reading, so the empty result comes from the switches.
    expect(watch.check(at({ batteryPercent: 5, faultCode: 0x01 }), 0)).toEqual([])
  })
})

describe('alarm rate limit', () => {
  it('raises each kind at most once a minute', () => {
    const watch = createAlarmWatch(() => settings)
    const kinds = (reading: Partial<AlarmReading>, now: number) => watch.check(at(reading), now).map((alarm) => alarm.kind)
    expect(kinds({ speedKmh: 15, faultCode: 0x01 }, 0)).toEqual(['overSpeed', 'fault'])
    expect(kinds({ speedKmh: 5, faultCode: 0x02 }, 1_000)).toEqual([])
    // Alarms held back leave the time of the last raise at 0; if they counted, the fault at 60,000
    // ms would still be waiting.
    expect(kinds({ speedKmh: 15, faultCode: 0x01 }, 30_000)).toEqual([])
    expect(kinds({ speedKmh: 5, faultCode: 0x02 }, ALARM_REPEAT_MS)).toEqual(['fault'])
    expect(kinds({ speedKmh: 15 }, ALARM_REPEAT_MS + 1)).toEqual(['overSpeed'])
  })

  it('compares a new link with nothing from the previous one', () => {
    const watch = createAlarmWatch(() => settings)
    watch.check(at({ faultCode: 0x01 }), 0)
    watch.restart()
    // Restarting drops the previous reading but keeps the raise times, hence the two intervals.
    // Without it, 0x01 & ~0x01 would give 0 and raise nothing.
    expect(watch.check(at({ faultCode: 0x01 }), 2 * ALARM_REPEAT_MS)).toHaveLength(1)
  })
})

describe('the owner\'s own lock and unlock', () => {
  it.each<[string, Array<['command', boolean] | ['reading', boolean]>, boolean[]]>([
    ['an unlock shown at once is the owner\'s', [['command', false], ['reading', false]], [true]],
    ['an unlock whose answers were lost, shown by a later sweep, is still the owner\'s',
      [['command', false], ['reading', true], ['reading', true], ['reading', false]], [false, false, true]],
    ['once shown, a later unlock is nobody\'s the owner knows of',
      [['command', false], ['reading', false], ['reading', true], ['reading', false]], [true, false, false]],
    ['a lock explains no unlock', [['command', true], ['reading', false]], [false]],
    ['the last command counts', [['command', true], ['command', false], ['reading', false]], [true]],
  ])('%s', (_name, steps, explained) => {
    const intent = createOwnerLockIntent()
    // Steps are a second apart, well inside the five-minute memory. A reading that disagrees keeps
    // the command waiting; the first that agrees uses it up.
    const answers = steps.flatMap(([kind, locked], i) => {
      if (kind === 'command') intent.commanded(locked, i * 1000)
      return kind === 'reading' ? [intent.explains(locked, i * 1000)] : []
    })
    expect(answers).toEqual(explained)
  })

  it('forgets a command the suitcase never carried out', () => {
    const intent = createOwnerLockIntent()
    intent.commanded(false, 0)
    // Exactly at the limit the command would still count, hence the extra millisecond.
    expect(intent.explains(false, OWNER_LOCK_MEMORY_MS + 1)).toBe(false)
  })
})
