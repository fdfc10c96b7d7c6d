import { computed, ref, watch } from 'vue'
import type { UiPort } from '@/platform/ui'
import type { PasswordGate } from '@/composables/password-gate'
import type { RegisterOperation } from '@/store/module/ble/types'
import type { Logger } from '@/utils/logger'
import { RegisterAddress } from '@/protocol/registers'
import { onShow } from '@/router/page-events'
import { useConnectionGuard } from '@/composables/connection-guard'
import { useScreenAction } from '@/composables/screen-action'

export const CRUISE_POLL_MS = 5000
const CRUISE_ON_TOAST_MS = 1500
/** Cruise percentage used when cruise is switched on with none in force. */
const DEFAULT_CRUISE_PERCENT = 50
const THROTTLE_STEP = 10

/** What the cruise controller needs of the BLE store. */
export interface CruiseTarget {
  readonly isConnected: boolean
  readonly readings: { cruiseControl: number | null }
  sendLEProtocolCommand(address: number, operation: RegisterOperation, data?: number[]): Promise<boolean>
  /** Writes the cruise percentage and confirms it by reading it back. */
  setCruiseControl(percent: number): Promise<boolean>
  setRemoteThrottle(percent: number): Promise<boolean>
}

export interface CruiseControllerDeps {
  store: CruiseTarget
  ui: () => UiPort
  t: (key: string) => string
  logger: Logger
  /** Asks for the suitcase's password when a command needs it; undefined when the owner cancelled. */
  guard: PasswordGate['guard']
}

/**
 * Cruise on and off (register 44, the cruise percentage, 0 = off) and throttle nudges while cruising
 * (register 33). While cruise is on, register 44 is read every 5 s so the screen follows the
 * suitcase. The poll belongs to no screen: it keeps going after the screen closes and ends at the
 * first tick that finds cruise off or the link down.
 *
 * The suitcase holds the cruise share of its speed limit while it rolls and never starts from
 * standing on cruise; a throttle written while cruising moves that share up or down. So a nudge is
 * an offset on the cruise percentage, kept such that the sum stays within 0–100 %, and switching
 * cruise off leaves the owner's speed limit as it was: a limit of 0 would leave the suitcase unable
 * to ride.
 */
export function useCruiseController({ store, ui, t, logger, guard }: CruiseControllerDeps) {
  const cruiseThrottle = ref(0)
  const requireConnection = useConnectionGuard(() => t('设备未连接'), { connection: store, ui })
  const { runGuarded } = useScreenAction(logger, ui)
  const failureToast = () => ({ title: t('操作失败'), icon: 'error' as const })
  let cruisePollTimer: ReturnType<typeof setInterval> | undefined

  // The timer reads the store itself, as it outlives this screen's computed values.
  const cruisePercent = () => store.readings.cruiseControl ?? 0
  const cruiseOn = computed(() => cruisePercent() > 0)

  function readCruise(): void {
    store.sendLEProtocolCommand(RegisterAddress.CRUISE_SWITCH, 'read', [1])
      .catch((error: unknown) => logger.warn('cruise read failed:', error))
  }

  function stopCruisePolling(): void {
    if (cruisePollTimer === undefined) return
    clearInterval(cruisePollTimer)
    cruisePollTimer = undefined
  }

  function startCruisePolling(): void {
    stopCruisePolling()
    if (!store.isConnected) return
    readCruise()
    cruisePollTimer = setInterval(() => {
      if (store.isConnected && cruisePercent() > 0) readCruise()
      else stopCruisePolling()
    }, CRUISE_POLL_MS)
  }

  function toast(title: string, extra: { icon?: 'error'; duration?: number } = {}): void {
    ui().toast({ title, icon: 'none', ...extra })
  }


  function resetThrottle(): Promise<void> {
    return store.setRemoteThrottle(0)
      .then(() => undefined, (error: unknown) => logger.warn('throttle reset failed:', error))
  }

  /** Sets the cruise percentage, read back; false when it did not take or the owner cancelled. */
  async function writeCruise(percent: number): Promise<boolean> {
    const outcome = await runGuarded(guard, () => store.setCruiseControl(percent), {
      what: 'cruise write',
      failure: failureToast,
    })
    return outcome.ok && outcome.value === true
  }

  async function toggleCruise(on: boolean): Promise<void> {
    if (!requireConnection()) return
    if (on) {
      const percent = cruisePercent() > 0 ? cruisePercent() : DEFAULT_CRUISE_PERCENT
      if (!(await writeCruise(percent))) return
      startCruisePolling()
      toast(t('已开启巡航'), { duration: CRUISE_ON_TOAST_MS })
      return
    }
    if (!(await writeCruise(0))) return
    stopCruisePolling()
    await resetThrottle()
    toast(t('已关闭巡航'))
  }

  async function nudgeThrottle(step: number): Promise<void> {
    if (!requireConnection()) return
    const cruise = cruisePercent()
    cruiseThrottle.value = Math.min(Math.max(cruiseThrottle.value + step, -cruise), 100 - cruise)
    const throttle = cruiseThrottle.value
    await runGuarded(guard, () => store.setRemoteThrottle(throttle), {
      what: 'throttle write',
      success: (value) => (value === undefined ? undefined : t('操作成功')),
      failure: failureToast,
    })
  }

  watch(cruisePercent, (percent, previous) => {
    if (percent !== 0 || previous === 0) return
    stopCruisePolling()
    if (store.isConnected) void resetThrottle()
  })
  watch(cruiseOn, (on) => {
    if (on && store.isConnected) startCruisePolling()
    else stopCruisePolling()
  })
  watch(() => store.isConnected, (connected) => {
    if (connected && cruiseOn.value) startCruisePolling()
    else if (!connected) stopCruisePolling()
  })

  let shown = false
  onShow(() => {
    if (shown) return
    shown = true
    if (store.isConnected && cruiseOn.value) startCruisePolling()
  })

  return {
    cruiseThrottle,
    cruiseOn,
    toggleCruise,
    accelerate: () => nudgeThrottle(THROTTLE_STEP),
    decelerate: () => nudgeThrottle(-THROTTLE_STEP),
    startCruisePolling,
    stopCruisePolling,
  }
}
