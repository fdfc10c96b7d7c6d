import { usePlatform } from '@/platform'
import { onPullDownRefresh } from '@/router/page-events'

/**
 * Pull to refresh on the calling screen: the pull-down gesture runs `reload` and the spinner stays
 * until it has settled, whether it worked or not (the reload reports its own failure).
 */
export function usePullToRefresh(reload: () => Promise<unknown>): void {
  onPullDownRefresh(() => {
    void reload().finally(() => usePlatform().navigation.stopPullDownRefresh())
  })
}
