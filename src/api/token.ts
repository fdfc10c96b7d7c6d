import { config } from '../config'
import { usePlatform } from '../platform'
import { readUserField, useUserStore } from '../store/module/user'
import { createLogger } from '../utils/logger'
import type { TokenSession } from './request'

const log = createLogger('api/token')

/** The login token in the user store's `field`, else in persistent storage under the same name; '' when none. */
export function readLoginToken(field: string): string {
  const fromStore = readUserField(useUserStore(), field)
  if (typeof fromStore === 'string' && fromStore !== '') return fromStore
  const fromStorage = usePlatform().storage.get(field)
  return typeof fromStorage === 'string' ? fromStorage : ''
}

/** The user store as the HTTP client's token source and sink. */
export const userSession: TokenSession = {
  readToken: () => readLoginToken(config.Token_Name),
  receiveToken(token) {
    const user = useUserStore()
    user.SETKEYDATA(config.Token_Name, token)
    user.SETKEYDATA('isLogin', true)
    user.GetUser().catch((error: unknown) => {
      log.warn('profile refresh after a new token failed:', error instanceof Error ? error.message : messageOf(error))
    })
  },
}

function messageOf(reply: unknown): unknown {
  return typeof reply === 'object' && reply !== null && 'msg' in reply ? reply.msg : reply
}
