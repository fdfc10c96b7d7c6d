/**
 * The store "ride": live mode beside the BLE store's sweep, the trip under way, the owner's ride
 * settings and the backup. It hooks into the BLE store only through its live-block listener and its
 * live read; everything else lives in `src/ride/`.
 */
import { defineStore } from 'pinia'
import { ref, shallowRef, watch } from 'vue'
import { api } from '@/api'
import { usePlatform } from '@/platform'
import { useBleStore } from '@/store/module/ble'
import { useUserStore } from '@/store/module/user'
import { createRideBackup, type BackupProgress, type RideBackup } from '@/ride/backup'
import { createLiveReader } from '@/ride/live-reader'
import { createLocationWatcher } from '@/ride/location'
import { readingFromLiveBlock } from '@/ride/live-block'
import type { GeoFix } from '@/ride/types'
import { createTripRecorder, type RunningTrip, type TripRecorder } from '@/ride/trip-recorder'
import { openTripRepository, type TripRepository } from '@/ride/trip-repository'
import { errorText } from '@/utils/error-text'
import { RegisterAddress } from '@/protocol/registers'
import { createLogger } from '@/utils/logger'

const log = createLogger('store/ride')

export const LOCATION_RECORDING_KEY = 'rideLocationRecording'
/** How often a running trip checks whether its standstill or lost link has ended it. */
export const TRIP_CHECK_MS = 5000
/** Registers 0–6: speed, battery, fault, voltage and power, the short read that tells whether the suitcase moves. */
const QUICK_BLOCK_LENGTH = 7

/** Where the backup stands, for the ride log to show: idle, a run under way, or the last run failed. */
export type BackupStatus = { state: 'idle' } | ({ state: 'running' } & BackupProgress) | { state: 'failed' }

export const useRideStore = defineStore('ride', () => {
  const running = shallowRef<RunningTrip | null>(null)
  const locationRecording = ref(usePlatform().storage.get(LOCATION_RECORDING_KEY) === true)
  /** Bumped when a trip is added, ended, restored or deleted, so open lists reload. */
  const revision = ref(0)

  const ble = useBleStore()
  const location = createLocationWatcher()
  const live = createLiveReader({
    read: () => ble.readLiveBlock(),
    probe: () => ble.sendLEProtocolCommand(RegisterAddress.SPEED_LOW, 'read', [QUICK_BLOCK_LENGTH]),
    linkUp: () => ble.isConnected,
    onError: (error) => log.warn('live read failed', errorText(error)),
  })

  let repository: TripRepository | null = null
  let recorder: TripRecorder | null = null
  let backup: RideBackup | null = null
  const backupStatus = shallowRef<BackupStatus>({ state: 'idle' })
  let backupRun: { controller: AbortController; result: Promise<boolean> } | null = null

  function trips(): TripRepository {
    repository ??= openTripRepository()
    return repository
  }

  function rideBackup(): RideBackup {
    backup ??= createRideBackup(api, trips(), (progress) => { backupStatus.value = { state: 'running', ...progress } })
    return backup
  }

  // Only an account of one's own keeps trips, never a guest session.
  const signedIn = () => useUserStore().isAccount

  /** Backs up and restores for a signed-in owner; answers whether every trip went through. A call during a run shares it. */
  function syncBackup(): Promise<boolean> {
    if (!signedIn()) return Promise.resolve(false)
    if (backupRun && !backupRun.controller.signal.aborted) return backupRun.result
    const cancelled = backupRun?.result
    const controller = new AbortController()
    // A cancelled run still finishes the trip on its way; the new run starts after it.
    const result = (async () => {
      await cancelled
      return runBackup(controller.signal)
    })().finally(() => { if (backupRun?.result === result) backupRun = null })
    backupRun = { controller, result }
    return result
  }

  async function runBackup(signal: AbortSignal): Promise<boolean> {
    backupStatus.value = { state: 'running', step: 'upload', done: 0, total: 0 }
    let succeeded = false
    try {
      const outcome = await rideBackup().sync(signal)
      if (outcome.refused > 0) log.warn('trips the back end refused to keep:', outcome.refused)
      succeeded = outcome.refused === 0
      return succeeded
    } catch (error) {
      if (!signal.aborted) log.warn('ride backup not done', errorText(error))
      return false
    } finally {
      // Trips sent or brought down before a failure or a cancel count as much as a finished run's.
      revision.value++
      if (!signal.aborted) backupStatus.value = succeeded ? { state: 'idle' } : { state: 'failed' }
    }
  }

  /** Stops the backup under way before its next trip; what went through stays backed up. */
  function cancelBackup(): void {
    if (!backupRun) return
    backupRun.controller.abort(new DOMException('backup cancelled', 'AbortError'))
    backupStatus.value = { state: 'idle' }
  }

  /** Starts recording; called once after the first screen has painted. */
  function start(): void {
    if (recorder) return
    recorder = createTripRecorder({
      repository: trips(),
      position: lastPosition,
      onRunningChange: (trip) => {
        if (trip?.id !== running.value?.id) revision.value++
        running.value = trip
      },
      onTripEnded: () => {
        revision.value++
        void syncBackup()
      },
      onError: (error) => log.error('trip not stored', error),
    })
    const active = recorder
    ble.onLiveBlock((values, at) => {
      live.answered()
      const device = ble.currentDevice
      if (!device) return
      const reading = readingFromLiveBlock(values, at)
      live.sawSpeed(reading.speedKmh, at)
      active.reading(reading, { deviceId: device.deviceId, deviceName: device.name || device.localName || '' })
    })
    // The quick block's speed (and the sweep's) is what wakes live mode when the suitcase starts to move;
    // every answer stamps the readings, so a speed that holds is seen again too.
    watch(() => ble.readings.lastUpdateTime, () => live.sawSpeed(ble.readings.speed ?? 0, Date.now()))
    watch(() => ble.isConnected, (connected) => { if (!connected) active.linkLost(Date.now()) })
    setInterval(() => active.tick(Date.now()), TRIP_CHECK_MS)
    const flush = () => { void active.flush() }
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') flush() })
    window.addEventListener('pagehide', flush)
    live.start()
    if (locationRecording.value) void location.start()
    active.recover().catch((error: unknown) => log.error('open trip not recovered', error))
    // Signing in on a new phone brings the account's trips down.
    watch(signedIn, (now) => { if (now) void syncBackup() }, { immediate: true })
  }

  /** The suitcase advertised while its link was down: the trip it broke off goes on. */
  function suitcaseHeard(at: number): void {
    recorder?.heard(at)
  }

  /** For screens that show live values: live reads run until the returned function is called. */
  function holdLive(): () => void {
    return live.hold()
  }

  /** Switches location recording; switching it on explains why and asks for the permission. */
  async function setLocationRecording(on: boolean): Promise<boolean> {
    if (!on) {
      location.stop()
      locationRecording.value = false
      usePlatform().storage.set(LOCATION_RECORDING_KEY, false)
      return true
    }
    const outcome = await location.start()
    const granted = outcome === 'watching'
    locationRecording.value = granted
    usePlatform().storage.set(LOCATION_RECORDING_KEY, granted)
    return granted
  }

  async function deleteTrip(id: string): Promise<void> {
    const trip = await trips().getTrip(id)
    await trips().deleteTrip(id)
    revision.value++
    if (trip?.backedUp && signedIn()) {
      await rideBackup().remove(id).catch((error: unknown) => log.warn('backup copy not removed', error))
    }
  }

  /** The phone's latest position, only while the owner records locations. */
  function lastPosition(): GeoFix | undefined {
    return locationRecording.value ? location.latest() : undefined
  }

  return {
    running, locationRecording, revision, backupStatus,
    start, holdLive, suitcaseHeard, setLocationRecording, syncBackup, cancelBackup, deleteTrip, trips, signedIn, lastPosition,
  }
})

export type RideStore = ReturnType<typeof useRideStore>
