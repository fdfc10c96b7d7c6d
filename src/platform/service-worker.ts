/** The installed web app's service worker: the app shell for offline starts. Never inside the phone shell. */
import { createLogger } from '@/utils/logger'
import { isInsidePhoneShell } from './phone-shell'

const log = createLogger('platform/service-worker')

export const SERVICE_WORKER_URL = '/sw.js'

export async function registerServiceWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (isInsidePhoneShell()) return
  try {
    await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' })
  } catch (error) {
    log.warn('service worker not registered', error)
  }
}
