import { t } from '@/locale'
import { usePlatform } from '@/platform'
import { useBleStore } from '@/store/module/ble'
import type { UiPort } from '@/platform/ui'

/** What the guard reads and shows through; the BLE store and the platform's ui by default. */
export interface ConnectionGuardDeps {
  connection?: { readonly isConnected: boolean }
  ui?: () => UiPort
}

/**
 * The check before an action that needs the suitcase: true while one is connected, otherwise a
 * toast with the screen's not-connected text and false.
 */
export function useConnectionGuard(
  notConnectedText: () => string = () => t('请先连接设备'),
  { connection = useBleStore(), ui = () => usePlatform().ui }: ConnectionGuardDeps = {},
) {
  return function requireConnection(): boolean {
    if (connection.isConnected) return true
    ui().toast({ title: notConnectedText(), icon: 'none' })
    return false
  }
}
