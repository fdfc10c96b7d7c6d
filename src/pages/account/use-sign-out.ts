import { useMessageBox } from '@/composables/message-box'
import { t } from '@/locale'
import { usePlatform } from '@/platform'
import { REGISTER_URL } from '@/pages/auth/sign-in-flow'
import { useUserStore } from '@/store/module/user'

/** Where a sign-out leads: the "我的" tab, which shows the signed-out state. */
export const SIGNED_OUT_ROUTE = '/pages/my/my'

/**
 * Signing out, asked first. An account is signed out on the back end and on this phone; a guest is told that
 * its profile, addresses and feedback go with it and is offered to register instead, which keeps them.
 * Call while the screen is set up; `signOut` answers whether the owner was signed out.
 */
export function useSignOut() {
  const messageBox = useMessageBox()
  const { navigation, ui } = usePlatform()
  const user = useUserStore()

  async function confirmed(): Promise<boolean> {
    if (user.isAccount) {
      return messageBox.confirm({ title: '提示框标题', content: '确认退出登录吗' }).then(() => true, () => false)
    }
    const keep = await messageBox
      .confirm({ title: '游客退出标题', content: '游客退出说明', confirmText: '注册并保留', cancenText: '仍要退出' })
      .then(() => true, () => false)
    if (keep) await navigation.navigateTo(REGISTER_URL)
    return !keep
  }

  async function signOut(): Promise<boolean> {
    if (!(await confirmed())) return false
    const ended = await user.signOut()
    ui.toast({ title: t(ended ? '已退出登录' : '已在本机退出登录'), icon: 'none' })
    await navigation.switchTab(SIGNED_OUT_ROUTE)
    return true
  }

  return { signOut }
}
