/**
 * The store "travel": the owner's travel settings and what runs on them once the app has started:
 * reconnection at launch, the left-behind alert and the alarms. It watches the BLE store from the
 * outside and connects only through the store's own connect path.
 */
import { defineStore } from 'pinia'
import { computed, reactive, ref, watch } from 'vue'
import { formatClock } from '@/format/time'
import { getLocale, t } from '@/locale'
import { usePlatform } from '@/platform'
import { readDistanceUnit } from '@/composables/distance-unit'
import { formatFaults } from '@/format/faults'
import { allowNotifications, playTone, showNotification, vibrate } from '@/platform/alerts'
import { showForegroundService, stopForegroundService } from '@/platform/foreground-service'
import { useBleStore } from '@/store/module/ble'
import { useRideStore } from '@/store/module/ride'
import {
  createAlarmWatch, createOwnerLockIntent, DEFAULT_ALARM_SETTINGS, type AlarmReading, type AlarmSettings, type RaisedAlarm,
} from '@/travel/alarms'
import { lastSuitcaseId, reconnectAtLaunch, type LaunchOutcome } from '@/travel/launch-reconnect'
import { createLeftBehindWatch, type LastSeen } from '@/travel/left-behind'
import { watchPresence } from '@/travel/presence'
import { createLogger } from '@/utils/logger'
import { mapAddress } from '@/utils/map-viewer'
import { convertDistance, speedUnitLabel } from '@/utils/units'

const log = createLogger('store/travel')

export const TRAVEL_SETTINGS_KEY = 'travelSettings'

export interface TravelSettings {
  launchReconnect: boolean
  leftBehindAlert: boolean
  alarms: AlarmSettings
}

const DEFAULT_SETTINGS: TravelSettings = { launchReconnect: true, leftBehindAlert: false, alarms: DEFAULT_ALARM_SETTINGS }

/**
 * Takes stored settings field by field, so a missing or mistyped switch falls back to its default
 * and anything that is not an object counts as empty. Stored `{ leftBehindAlert: true }` gives
 * launch reconnection on, the alert on and the default alarms.
 */
function loadSettings(stored: unknown): TravelSettings {
  const saved = (stored && typeof stored === 'object' ? stored : {}) as Partial<TravelSettings>
  return {
    launchReconnect: typeof saved.launchReconnect === 'boolean' ? saved.launchReconnect : DEFAULT_SETTINGS.launchReconnect,
    leftBehindAlert: typeof saved.leftBehindAlert === 'boolean' ? saved.leftBehindAlert : DEFAULT_SETTINGS.leftBehindAlert,
    alarms: { ...DEFAULT_ALARM_SETTINGS, ...(saved.alarms ?? {}) },
  }
}

const appHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden'

/**
 * One fixed id for each kind of notice. They must stay distinct across the three constants: 1 and
 * 6 here, 2 to 5 for the alarms.
 */
const LEFT_BEHIND_NOTIFICATION = 1
const UNWATCHED_NOTIFICATION = 6
const ALARM_NOTIFICATION: Record<RaisedAlarm['kind'], number> = { lowBattery: 2, overSpeed: 3, fault: 4, unlockedAway: 5 }

const oneDecimal = (value: number) => Math.round(value * 10) / 10

/** The owner-facing text of an alarm, in the current language. */
export function alarmMessage(alarm: RaisedAlarm): string {
  switch (alarm.kind) {
    case 'lowBattery': return t('电量低提醒', { percent: String(alarm.value) })
    case 'overSpeed': {
      const unit = readDistanceUnit()
      // Converts before rounding, so the one decimal belongs to the unit the owner reads.
      return t('超速提醒', { speed: `${oneDecimal(convertDistance(Number(alarm.value), unit))} ${speedUnitLabel(unit)}` })
    }
    case 'fault': return t('新故障提醒', { faults: formatFaults(Number(alarm.value)) })
    case 'unlockedAway': return t('离开时解锁提醒')
  }
}

/** Where and when the suitcase was last seen, in the current language. */
export function lastSeenMessage(seen: LastSeen): string {
  const when = `${t('最后连接时间')}: ${formatClock(seen.at, getLocale())}`
  if (!seen.position) return when
  // Five decimals of a degree of latitude are about one metre.
  return `${when}\n${t('最后位置')}: ${seen.position.lat.toFixed(5)}, ${seen.position.lon.toFixed(5)}`
}

export const useTravelStore = defineStore('travel', () => {
  const platform = usePlatform()
  const settings = reactive(loadSettings(platform.storage.get(TRAVEL_SETTINGS_KEY)))
  const ble = useBleStore()
  let started = false
  const ownerLock = createOwnerLockIntent()
  let lastDevice = ''
  /** The suitcase the left-behind watch waits for while its link is down. */
  const awaited = ref<string | null>(null)

  // The JSON round trip hands the storage a plain copy instead of Vue's proxy; `deep` catches
  // changes inside `alarms` too.
  watch(settings, () => platform.storage.set(TRAVEL_SETTINGS_KEY, JSON.parse(JSON.stringify(settings))), { deep: true })

  // Vibration, tone and toast come with every call; the system notification is added on request
  // and not waited for.
  function attention(title: string, body: string, id: number, withNotification: boolean): void {
    vibrate([400, 200, 400])
    playTone(880, 300)
    platform.ui.toast({ title: body, icon: 'none', duration: 4000 })
    if (withNotification) void showNotification({ id, title, body })
  }

  /** Stays on screen until the owner dismisses it; with a position, it opens the phone's map there. */
  async function showLeftBehind(seen: LastSeen): Promise<void> {
    const body = `${seen.deviceName} · ${lastSeenMessage(seen)}`
    vibrate([400, 200, 400])
    playTone(880, 300)
    void showNotification({ id: LEFT_BEHIND_NOTIFICATION, title: t('行李箱被遗落'), body })
    const { position } = seen
    const answer = await platform.ui.showModal({
      title: t('行李箱被遗落'),
      content: body,
      showCancel: position !== undefined,
      confirmText: position ? t('在地图中查看') : t('知道了'),
      cancelText: t('知道了'),
    })
    // Without a position the single button is also the confirm button, so a confirm alone does not
    // mean that the map was asked for.
    if (answer.confirm && position) {
      window.open(mapAddress(platform.system.getSystemInfo().platform, position.lat, position.lon), '_blank', 'noopener')
    }
  }

  const leftBehind = createLeftBehindWatch({
    onLeftBehind: (seen) => {
      // The setting is read when the watch reports, not when the link is lost, so switching the
      // alert off during the wait still silences it.
      if (settings.leftBehindAlert) void showLeftBehind(seen)
    },
  })

  // A getter, so that the watch can read the settings as they are at each check.
  const alarms = createAlarmWatch(() => settings.alarms)

  // Turns the store's nulls into undefined for the alarm watch. `ownerAway` is false only when the
  // lock state is known and `ownerLock` explains it by the owner's own command; an unknown lock
  // state counts as away.
  function readingNow(): AlarmReading {
    const { readings } = ble
    // A `lockStatus` of 1 is locked and any other number unlocked; null stays unknown instead of
    // passing for unlocked.
    const locked = readings.lockStatus === null ? undefined : readings.lockStatus === 1
    return {
      batteryPercent: readings.battery ?? undefined,
      speedKmh: readings.speed ?? undefined,
      faultCode: readings.faultCode ?? undefined,
      locked,
      ownerAway: locked === undefined || !ownerLock.explains(locked, Date.now()),
    }
  }

  function checkAlarms(): void {
    if (!ble.isConnected) return
    for (const alarm of alarms.check(readingNow(), Date.now())) {
      // With the app on screen the toast is enough; a system notification is added when it is
      // hidden.
      attention(t('行李箱提醒'), alarmMessage(alarm), ALARM_NOTIFICATION[alarm.kind], appHidden())
    }
  }

  // Describes the suitcase by `lastDevice`, which must be set before the call. A failure to get
  // the position is logged and the sighting goes out with name and time alone, as losing the place
  // must not lose the alert.
  function sighting(at: number): LastSeen {
    let position
    try {
      position = useRideStore().lastPosition()
    } catch (error) {
      log.warn('no position for the last sighting', error)
    }
    return { deviceName: lastDevice, at, ...(position ? { position } : {}) }
  }

  function watchTheSuitcase(): void {
    watchPresence(ble, {
      lost: (device, at) => {
        // `||` rather than `??`, so an empty name also falls through to the next one. This must
        // come before `sighting`, which reads `lastDevice`.
        lastDevice = device.name || device.localName || device.deviceId
        // Set only with the alert on; it keeps `pocketNotice` alive after the link has gone.
        if (settings.leftBehindAlert) awaited.value = lastDevice
        leftBehind.linkLost(sighting(at))
      },
      // One sighting serves two listeners: the left-behind watch, and the ride store, where the
      // broken-off trip can go on.
      heard: (_deviceId, at) => {
        leftBehind.heard(sighting(at))
        useRideStore().suitcaseHeard(at)
      },
      bluetoothOff: (watched) => {
        if (!watched || !settings.leftBehindAlert) return
        platform.ui.toast({ title: t('蓝牙已关闭，不再看护行李箱'), icon: 'none', duration: 4000 })
        if (appHidden()) void showNotification({ id: UNWATCHED_NOTIFICATION, title: t('行李箱提醒'), body: t('蓝牙已关闭，不再看护行李箱') })
      },
      // Clearing `awaited` takes the pocket notice away unless a suitcase is connected; cancelling
      // drops the wait for an alert.
      ended: () => {
        awaited.value = null
        leftBehind.cancel()
      },
    })
  }

  /**
   * With the screen off the app stays awake while a suitcase is connected (trips, alarms) or the
   * left-behind watch waits for one; on Android that is a foreground service, its notification
   * saying which.
   */
  const pocketNotice = computed(() => {
    // Read inside the computed, so switching location recording makes a new notice and the service
    // is shown again with the new flag.
    const withLocation = useRideStore().locationRecording
    // A live link goes before `awaited`, so a value left there does not show while connected.
    if (ble.isConnected && ble.currentDevice) {
      const name = ble.currentDevice.name || ble.currentDevice.localName || ble.currentDevice.deviceId
      return { title: t('正在看护行李箱'), body: t('已连接，熄屏后照常记录行程和提醒', { name }), withLocation }
    }
    if (awaited.value !== null) return { title: t('正在看护行李箱'), body: t('连接已断开，正在等它回来', { name: awaited.value }), withLocation }
    return null
  })

  // Runs at once as well, so a start without a suitcase asks for the service to be stopped.
  function keepAwakeInPocket(): void {
    watch(pocketNotice, (notice) => {
      if (notice) void showForegroundService(notice)
      else void stopForegroundService()
    }, { immediate: true })
  }

  /** Runs once after the first screen has painted. */
  async function start(): Promise<LaunchOutcome | undefined> {
    if (started) return undefined
    // Set before anything is awaited, so a second call cannot register the watchers twice; it gets
    // undefined.
    started = true
    // Pinia calls this before the action's body runs. The owner's intent is therefore noted even
    // when the command later fails or its answer is lost, and before a reading can show the new
    // lock state.
    ble.$onAction(({ name }) => {
      if (name === 'unlockLuggage') ownerLock.commanded(false, Date.now())
      else if (name === 'lockLuggage') ownerLock.commanded(true, Date.now())
    })
    // The watchers go in before `reconnectAtLaunch`, so the link it brings up is seen by them.
    watchTheSuitcase()
    keepAwakeInPocket()
    watch(() => ble.connectionStatus, () => { if (ble.isConnected) alarms.restart() })
    // Keeps the last known name when `currentDevice` becomes empty, for sightings made after that.
    watch(() => ble.currentDevice, (device) => { if (device) lastDevice = device.name || device.localName || device.deviceId })
    // A change in one of the four readings is enough to check the alarms; other readings do not
    // trigger it.
    watch(() => [ble.readings.battery, ble.readings.speed, ble.readings.faultCode, ble.readings.lockStatus], checkAlarms)
    // The finder and the search screen know the owner's suitcases whether or not the launch reconnects.
    if (!settings.launchReconnect) ble.loadConnectionHistory()
    return reconnectAtLaunch(ble, settings.launchReconnect)
  }

  /** Turns the left-behind alert on or off; on asks for the right to notify. */
  async function setLeftBehindAlert(on: boolean): Promise<void> {
    // The setting stays on whatever the answer about notifications is, since the dialog on screen
    // does not depend on it.
    settings.leftBehindAlert = on
    if (on) await allowNotifications()
  }

  return {
    settings, start, setLeftBehindAlert,
    lastSuitcaseId: () => lastSuitcaseId(ble),
  }
})

export type TravelStore = ReturnType<typeof useTravelStore>
