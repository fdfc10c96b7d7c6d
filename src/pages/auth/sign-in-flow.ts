import type { ReplyEnvelope } from '@/api'
import type { SignInReply } from '@/api/contract'
import { usePlatform } from '@/platform'
import { useUserStore } from '@/store/module/user'

export const SIGN_IN_URL = '/pages/auth/login'
export const REGISTER_URL = '/pages/auth/register'
export const FORGOT_PASSWORD_URL = '/pages/auth/forgot-password'

const AUTH_ROUTES = /^pages\/auth\//

/** Takes the signed-in profile and returns to the screen that asked for the sign-in, past every account screen. */
export async function finishSignIn(reply: ReplyEnvelope<SignInReply>): Promise<void> {
  useUserStore().signedIn(reply.data.userinfo)
  const { navigation } = usePlatform()
  const stack = navigation.getCurrentPages()
  let leaving = 0
  while (leaving < stack.length && AUTH_ROUTES.test(stack[stack.length - 1 - leaving].route)) leaving++
  await navigation.navigateBack(Math.max(leaving, 1))
}
