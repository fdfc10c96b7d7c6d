/**
 * The Android foreground service that keeps the app running with the screen off, its notification
 * in the shade for as long as it runs. Elsewhere there is none: iOS keeps a Bluetooth app running
 * by its background mode, and a browser has no such thing.
 */
import { createLogger } from '@/utils/logger'
import { isInsidePhoneShell } from './phone-shell'

const log = createLogger('platform/foreground-service')

export interface ForegroundNotice {
  title: string
  body: string
  /** Positions are being recorded too, so the service also counts as using the location. */
  withLocation: boolean
}

/** Android's foreground service types (ServiceInfo): a Bluetooth device, and the location. */
const CONNECTED_DEVICE = 16
const LOCATION = 8
const NOTIFICATION_ID = 7
/** A drawable that native:configure adds to the Android project. */
const SMALL_ICON = 'ic_stat_suitcase_watch'

type Plugin = typeof import('@capawesome-team/capacitor-android-foreground-service').ForegroundService

let plugin: Promise<Plugin | null> | null = null

function androidPlugin(): Promise<Plugin | null> {
  plugin ??= (async () => {
    if (!isInsidePhoneShell()) return null
    const { Capacitor } = await import('@capacitor/core')
    if (Capacitor.getPlatform() !== 'android') return null
    return (await import('@capawesome-team/capacitor-android-foreground-service')).ForegroundService
  })().catch((error: unknown) => {
    log.warn('no foreground service', error)
    return null
  })
  return plugin
}

let running = false

/** Starts the service, or updates its notification when it runs already. */
export async function showForegroundService(notice: ForegroundNotice): Promise<void> {
  const service = await androidPlugin()
  if (!service) return
  const start = async (types: number) => {
    const options = {
      id: NOTIFICATION_ID,
      title: notice.title,
      body: notice.body,
      smallIcon: SMALL_ICON,
      silent: true,
      // The plugin hands the number to Android as it is; its own enum names only some of the types.
      serviceType: types as never,
    }
    if (running) await service.updateForegroundService(options)
    else await service.startForegroundService(options)
    running = true
  }
  try {
    await start(notice.withLocation ? CONNECTED_DEVICE | LOCATION : CONNECTED_DEVICE)
  } catch (error) {
    if (!notice.withLocation) {
      log.warn('foreground service not started', error)
      return
    }
    // The location permission taken back in the system's settings: the suitcase is still watched.
    log.warn('foreground service without the location', error)
    await start(CONNECTED_DEVICE).catch((retryError: unknown) => log.warn('foreground service not started', retryError))
  }
}

export async function stopForegroundService(): Promise<void> {
  if (!running) return
  running = false
  const service = await androidPlugin()
  await service?.stopForegroundService().catch((error: unknown) => log.warn('foreground service not stopped', error))
}
