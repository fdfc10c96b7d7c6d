/**
 * What the travel companion uses to get the owner's attention: a local notification (the phone's
 * own, or the browser's where the owner allows it), a vibration pattern and a short tone.
 */
import { createLogger } from '@/utils/logger'
import { isInsidePhoneShell } from './phone-shell'

const log = createLogger('platform/alerts')

export interface AlertMessage { id: number; title: string; body: string }

/** Asks for the right to notify; true when notifications can be shown. */
export async function allowNotifications(): Promise<boolean> {
  try {
    if (isInsidePhoneShell()) {
      const { LocalNotifications } = await import('@capacitor/local-notifications')
      const { display } = await LocalNotifications.requestPermissions()
      return display === 'granted'
    }
    if (typeof Notification === 'undefined') return false
    if (Notification.permission === 'default') await Notification.requestPermission()
    return Notification.permission === 'granted'
  } catch (error) {
    log.warn('notification permission not asked', error)
    return false
  }
}

/** Shows a notification when allowed; false when it could not be shown. */
export async function showNotification(message: AlertMessage): Promise<boolean> {
  try {
    if (isInsidePhoneShell()) {
      const { LocalNotifications } = await import('@capacitor/local-notifications')
      await LocalNotifications.schedule({ notifications: [{ id: message.id, title: message.title, body: message.body }] })
      return true
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined)
    // An installed app notifies through its service worker; a plain page by itself.
    if (registration) await registration.showNotification(message.title, { body: message.body, tag: String(message.id) })
    else new Notification(message.title, { body: message.body, tag: String(message.id) })
    return true
  } catch (error) {
    log.warn('notification not shown', error)
    return false
  }
}

export function vibrate(pattern: number[]): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(pattern)
    return
  }
  if (isInsidePhoneShell()) {
    void import('@capacitor/haptics')
      .then(({ Haptics }) => Haptics.vibrate({ duration: pattern[0] ?? 300 }))
      .catch((error: unknown) => log.warn('vibration unavailable', error))
  }
}

let audio: AudioContext | null = null

/** A short sine tone; silent where the page may not play sound yet. */
export function playTone(frequencyHz: number, durationMs: number): void {
  try {
    audio ??= new AudioContext()
    if (audio.state === 'suspended') void audio.resume()
    const oscillator = audio.createOscillator()
    const gain = audio.createGain()
    oscillator.frequency.value = frequencyHz
    gain.gain.setValueAtTime(0.25, audio.currentTime)
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + durationMs / 1000)
    oscillator.connect(gain).connect(audio.destination)
    oscillator.start()
    oscillator.stop(audio.currentTime + durationMs / 1000)
  } catch (error) {
    log.warn('tone not played', error)
  }
}
