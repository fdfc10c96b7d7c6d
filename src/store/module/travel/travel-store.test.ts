/*
 * Runs the travel store with the real BLE store against a simulated suitcase, on a clock the tests
 * move by hand. A test changes the simulated world (range, link, Bluetooth, battery, faults,
 * lock), advances the clock and then reads what the owner would have seen from the recording UI or
 * the list of pocket notices. `startConnected` is the usual way in: it starts the travel store
 * first and connects afterwards, so the store's watchers see the link come up. The alert tests
 * measure their waits against the grace time, so they follow that constant when it changes.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useBleStore } from '@/store/module/ble'
import { installPlatform } from '@/platform'
import { createRandom } from '@/simulator/random'
import { createRecordingUi, type RecordingUi } from '@/testing/ui-recording'
import { connectSuitcase, createHarness, disposeHarness, SUITCASE, type Harness } from '@/testing/ble-store-harness'
import { LEFT_BEHIND_GRACE_MS } from '@/travel/left-behind'
import { useTravelStore } from './index'

/**
 * Hoisted because the mock factory below is moved above the rest of the module. A null entry in
 * `shown` stands for a stopped service.
 */
const pocket = vi.hoisted(() => ({ shown: [] as Array<{ body: string; withLocation: boolean } | null> }))
vi.mock('@/platform/foreground-service', () => ({
  showForegroundService: async (notice: { body: string; withLocation: boolean }) => { pocket.shown.push(notice) },
  // Repeated stops are kept as one null. On an empty list `at(-1)` is undefined, so the first stop
  // is recorded too.
  stopForegroundService: async () => { if (pocket.shown.at(-1) !== null) pocket.shown.push(null) },
}))

let h: Harness
let ui: RecordingUi
beforeEach(() => {
  h = createHarness()
  ui = createRecordingUi()
  // The travel store takes the platform when it is created, so the recording UI must be installed
  // before a test first calls `useTravelStore`.
  installPlatform({ ui })
  pocket.shown = []
})
afterEach(() => disposeHarness(h))

async function startConnected(options: { leftBehind?: boolean; polling?: boolean } = {}) {
  const travel = useTravelStore()
  // Set before `start`, so the alert already has its value when the connection comes up and is
  // later lost.
  travel.settings.leftBehindAlert = options.leftBehind ?? false
  await h.run(travel.start().then(() => undefined))
  await connectSuitcase(h, { polling: options.polling })
  return travel
}

/**
 * Compares with the title as displayed, which is not the key the store hands to `t`. It must
 * follow the displayed text, because the tests that expect silence look for an empty list.
 */
const alerts = () => ui.events.flatMap((event) => (event.kind === 'showModal' && event.options.title === '行李箱可能被遗落' ? [event.options] : []))
const unwatchedNotices = () => ui.toasts().filter((title) => title === '蓝牙已关闭，行李箱不再受看护')

/** Lets the clock run until the store holds the suitcase again, the back-off included. */
async function untilConnected(limitMs = 120_000): Promise<void> {
  // Moves in steps of 500 ms and returns quietly at the limit, so a caller that needs the link has
  // to check it.
  for (let waited = 0; !h.store.isConnected && waited < limitMs; waited += 500) await h.advance(500)
}

const ownerConnect = () => h.run(h.store.connectDevice({ deviceId: SUITCASE, name: 'REZ-Cruiser 01' }))

describe('left-behind alert in the running app', () => {
  it('warns once the suitcase stays out of range past the grace time, on screen until dismissed', async () => {
    await startConnected({ leftBehind: true })
    const lostAt = Date.now()
    h.world.setOutOfRange(SUITCASE, true)
    // One second short of the grace nothing may show; the two seconds after it end one second past
    // the grace, where exactly one alert is due.
    await h.advance(LEFT_BEHIND_GRACE_MS - 1000)
    expect(alerts()).toEqual([])
    await h.advance(2000)
    expect(alerts()).toHaveLength(1)
    const [alert] = alerts()
    const time = new Date(lostAt)
    const hhmm = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`
    // The time in the text is the moment of the loss, not that of the alert.
    expect(alert.content).toBe(`REZ-Cruiser 01 · 最后连接时间: ${hhmm}`)
    // No place known: only a dismiss button.
    expect(alert).toMatchObject({ showCancel: false, confirmText: '知道了' })
  })

  it.each<[string, () => Promise<void>]>([
    ['the link comes back by itself', async () => { h.world.dropLink(SUITCASE) }],
    ['the suitcase is back in range before the grace, though the back-off lands after it', async () => {
      h.world.setOutOfRange(SUITCASE, true)
      await h.advance(15_000)
      // Being heard again before the grace ends must be enough to call off the alert, even while
      // the link itself is still down.
      h.world.setOutOfRange(SUITCASE, false)
    }],
    ['the owner disconnects', async () => { await h.run(h.store.disconnectDevice()) }],
    ['the owner disconnects while the app reconnects', async () => {
      h.world.setOutOfRange(SUITCASE, true)
      await h.advance(5_000)
      // Makes sure the disconnect really falls into a reconnection; otherwise this case would
      // repeat the one before it.
      expect(h.store.isReconnecting).toBe(true)
      await h.run(h.store.disconnectDevice())
    }],
    ['Bluetooth is switched off', async () => { h.world.setAdapterPowered(false) }],
    ['Bluetooth is switched off while the app reconnects', async () => {
      h.world.setOutOfRange(SUITCASE, true)
      await h.advance(5_000)
      h.world.setAdapterPowered(false)
    }],
  ])('stays quiet when %s', async (_name, act) => {
    await startConnected({ leftBehind: true })
    await act()
    // Three grace times, so that a wait that was not cancelled would have raised its alert by now.
    await h.advance(LEFT_BEHIND_GRACE_MS * 3)
    expect(alerts()).toEqual([])
  })

  it('says once that a suitcase is no longer watched when Bluetooth goes off, and nothing when nothing was watched', async () => {
    await startConnected({ leftBehind: true })
    h.world.setAdapterPowered(false)
    await h.advance(1000)
    expect(unwatchedNotices()).toHaveLength(1)
    h.world.setAdapterPowered(true)
    await untilConnected()
    // After the owner's disconnect nothing is watched, so the second switch-off must leave the
    // count at 1.
    await h.run(h.store.disconnectDevice())
    h.world.setAdapterPowered(false)
    await h.advance(1000)
    expect(unwatchedNotices()).toHaveLength(1)
  })

  it('stays quiet with the alert switched off', async () => {
    await startConnected({ leftBehind: false })
    h.world.setOutOfRange(SUITCASE, true)
    await h.advance(LEFT_BEHIND_GRACE_MS * 2)
    expect(alerts()).toEqual([])
  })

  it.each([28, 7, 1999])('cries no wolf and misses no suitcase over random losses, returns, disconnects and Bluetooth toggles (seed %i)', async (seed) => {
    await startConnected({ leftBehind: true })
    // All choices come from the seeded generator, so a failing seed replays the same episodes with
    // the same waits.
    const random = createRandom(seed)
    const pick = <T,>(items: readonly T[]) => items[Math.floor(random() * items.length)]
    const between = (low: number, high: number) => Math.round(low + random() * (high - low))
    /** Each episode starts connected and says whether the suitcase was truly left behind. */
    const episodes: Record<string, () => Promise<boolean>> = {
      async 'out of range for long'() {
        h.world.setOutOfRange(SUITCASE, true)
        // At least five seconds beyond the grace, so the alert is due within the episode.
        await h.advance(between(LEFT_BEHIND_GRACE_MS + 5_000, 60_000))
        return true
      },
      async 'out of range for a moment'() {
        h.world.setOutOfRange(SUITCASE, true)
        await h.advance(between(500, LEFT_BEHIND_GRACE_MS - 5_000))
        h.world.setOutOfRange(SUITCASE, false)
        return false
      },
      async 'link dropped in range'() {
        h.world.dropLink(SUITCASE)
        // Returns at once: the wait in the loop below gives the link time to come back.
        return false
      },
      async 'owner disconnects'() {
        await h.run(h.store.disconnectDevice())
        return false
      },
      async 'owner disconnects while reconnecting'() {
        h.world.setOutOfRange(SUITCASE, true)
        await h.advance(between(3_500, LEFT_BEHIND_GRACE_MS - 5_000))
        await h.run(h.store.disconnectDevice())
        h.world.setOutOfRange(SUITCASE, false)
        return false
      },
      async 'Bluetooth off and on'() {
        h.world.setAdapterPowered(false)
        await h.advance(between(500, 40_000))
        h.world.setAdapterPowered(true)
        return false
      },
      async 'Bluetooth off while reconnecting'() {
        h.world.setOutOfRange(SUITCASE, true)
        await h.advance(between(500, LEFT_BEHIND_GRACE_MS - 5_000))
        h.world.setAdapterPowered(false)
        // Stays out of range with Bluetooth off for two grace times: with the radio off, silence
        // from the suitcase proves nothing, so no alert is allowed.
        await h.advance(LEFT_BEHIND_GRACE_MS * 2)
        h.world.setOutOfRange(SUITCASE, false)
        h.world.setAdapterPowered(true)
        return false
      },
    }
    const names = Object.keys(episodes)
    const missed: string[] = []
    const wolves: string[] = []
    for (let i = 0; i < 120; i++) {
      const name = pick(names)
      const before = alerts().length
      const leftBehind = await episodes[name]()
      // Waits out the grace before counting, so a late alert is charged to its own episode and not
      // to the next one.
      await h.advance(LEFT_BEHIND_GRACE_MS + 5_000)
      // Undoes what an episode left behind, such as the suitcase still being out of range, so that
      // the next one starts connected.
      h.world.setOutOfRange(SUITCASE, false)
      h.world.setAdapterPowered(true)
      await untilConnected(90_000)
      // An owner's disconnect is meant to last, so the owner has to connect again when the wait
      // brought no link.
      if (!h.store.isConnected) await ownerConnect()
      await h.advance(between(0, 5_000))
      const raised = alerts().length - before
      // Exactly one alert is right for a suitcase left behind; two are reported here just as none
      // is.
      if (leftBehind && raised !== 1) missed.push(`${i} ${name}: ${raised}`)
      if (!leftBehind && raised !== 0) wolves.push(`${i} ${name}: ${raised}`)
    }
    // Comparing the lists instead of their lengths makes a failure print the episode's index, name
    // and number of alerts.
    expect({ missed, wolves }).toEqual({ missed: [], wolves: [] })
  }, 120_000)
})

describe('in a pocket', () => {
  it('keeps the app awake while a suitcase is connected or awaited, saying which, and lets go after the owner disconnects', async () => {
    await startConnected({ leftBehind: true })
    await h.advance(100)
    expect(pocket.shown.at(-1)).toMatchObject({ body: 'REZ-Cruiser 01 已连接，熄屏后照常记录行程和提醒', withLocation: false })
    // The notice must change from connected to waiting without a null at the end, as the app has
    // to stay awake to hear the suitcase return.
    h.world.setOutOfRange(SUITCASE, true)
    await h.advance(1000)
    expect(pocket.shown.at(-1)).toMatchObject({ body: '与 REZ-Cruiser 01 的连接已断开，正在等它回来' })
    h.world.setOutOfRange(SUITCASE, false)
    await untilConnected()
    await h.run(h.store.disconnectDevice())
    await h.advance(100)
    expect(pocket.shown.at(-1)).toBeNull()
  })
})

describe('launch', () => {
  it('knows the owner\'s suitcases from launch on, with reconnection at launch switched off', async () => {
    // Connecting once puts the suitcase into the connection history that the second launch has to
    // find.
    await connectSuitcase(h)
    await h.run(h.store.disconnectDevice())
    // The next launch of the app.
    setActivePinia(createPinia())
    const travel = useTravelStore()
    travel.settings.launchReconnect = false
    await expect(h.run(travel.start())).resolves.toBe('off')
    expect(useBleStore().sortedHistory.map((entry) => entry.deviceId)).toEqual([SUITCASE])
  })
})

describe('alarms in the running app', () => {
  it('raises a low battery alarm once when the sweep brings the level below a threshold', async () => {
    await startConnected({ polling: true })
    await h.advance(5000)
    // A level of 15 gives a toast that says 20%: the alarm carries the threshold that was passed,
    // not the level itself.
    h.world.setBatteryPercent(SUITCASE, 15)
    // Long enough for later sweeps to repeat the same low level, which must not raise the alarm
    // again.
    await h.advance(45_000)
    expect(ui.toasts().filter((title) => title === '行李箱电量已降至20%')).toHaveLength(1)
  })

  it('takes the owner\'s unlock whose answers were lost for the owner\'s, however late the sweep shows it', async () => {
    await startConnected({ polling: true })
    await h.advance(25_000)
    // The store must have seen the suitcase locked first, so that the later 0 is a change it could
    // take for a stranger's unlock.
    expect(h.store.deviceFullStatus.lockStatus.value).toBe(1)
    // The command still reaches the suitcase and only its answers are lost, as the check of the
    // simulated lock below confirms.
    h.world.setFaults(SUITCASE, { dropAnswers: true })
    // The command may fail for want of an answer; what counts is that calling it has noted the
    // owner's intent.
    await h.run(h.store.unlockLuggage().catch(() => false))
    await h.advance(1000)
    h.world.resetFaults(SUITCASE)
    expect(h.world.state(SUITCASE).locked).toBe(false)
    await h.advance(45_000)
    expect(h.store.deviceFullStatus.lockStatus.value).toBe(0)
    expect(ui.toasts()).not.toContain('行李箱在您离开时被解锁')
  })

  it('names a new fault in words', async () => {
    await startConnected({ polling: true })
    await h.advance(5000)
    // Code 0x04 has to reach the owner as the name of the fault, not as a number.
    h.world.setFaultCode(SUITCASE, 0x04)
    await h.advance(25_000)
    expect(ui.toasts()).toContain('行李箱报告新故障：电机过热')
  })

  it('raises the unlock alarm for an unlock the owner did not give', async () => {
    await startConnected({ polling: true })
    await h.advance(25_000)
    // Changes the lock in the simulated suitcase directly. No `unlockLuggage` action runs, so no
    // command of the owner explains the new state and the alarm is due.
    h.world.setLocked(SUITCASE, false)
    await h.advance(25_000)
    expect(ui.toasts()).toContain('行李箱在您离开时被解锁')
  })
})
