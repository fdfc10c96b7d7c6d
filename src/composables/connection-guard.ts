import { t } from '@/locale'
import { usePlatform } from '@/platform'
import { useBleStore } from '@/store/module/ble'

/**
 * The check before an action that needs the suitcase: true while one is connected, otherwise a
 * toast with the screen's not-connected text and false.
 */
export function useConnectionGuard(notConnectedText: () => string = () => t('请先连接设备')) {
  const store = useBleStore()
  return function requireConnection(): boolean {
    if (store.isConnected) return true
    usePlatform().ui.toast({ title: notConnectedText(), icon: 'none' })
    return false
  }
}
