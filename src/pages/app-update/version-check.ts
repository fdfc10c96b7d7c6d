import { api } from '@/api'
import { APP_UPDATE_ROUTE } from '@/app-manifest'
import { usePlatform } from '@/platform'

/**
 * Asks the back end for the newest version of this platform's app and opens the update page when
 * it is newer than the installed one. Resolves whether the page was opened; failures reject.
 */
export async function openUpdateWhenNewer(): Promise<boolean> {
  const { system, navigation } = usePlatform()
  const type = system.getSystemInfo().platform === 'ios' ? '2' : '1'
  const reply = await api.GetVersion({ type })
  if (!(Number(reply.data?.newversion) > system.getVersionCode())) return false
  await navigation.navigateTo(`/${APP_UPDATE_ROUTE}`)
  return true
}
