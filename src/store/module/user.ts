import { defineStore } from 'pinia'
import type {} from 'pinia-plugin-persistedstate'
import { api, type LoginSession } from '../../api'
import { config } from '../../config'
import { usePlatform } from '../../platform'
import { createLogger } from '../../utils/logger'
import { errorText } from '../../utils/error-text'

const log = createLogger('store/user')

export type { UserRecord } from '../../api/contract'
import type { UserRecord } from '../../api/contract'

/** The record before a profile has been loaded and after logout; a fresh copy on every call. */
export function createDefaultUser(): UserRecord {
  return {
    id: 0,
    group_id: 1,
    username: '',
    nickname: '',
    mobile: '',
    pay_pwd: '',
    email: '',
    avatar: '',
    bind_car: null,
    level: 1,
    gender: 0,
    birthday: null,
    bio: '',
    money: '0.00',
    commission: '0.00',
    score: 0,
    successions: 0,
    maxsuccessions: 0,
    prevtime: null,
    logintime: null,
    loginip: '',
    loginfailure: 0,
    joinip: '',
    jointime: null,
    token: '',
    status: 'normal',
    verification: { username: 0, password: 0, mobile: 0 },
    parent_user_id: 0,
    total_consume: '0.00',
    is_recharge: 0,
    total_recharge: '0.00',
    parent_user: null,
    third_oauth: [],
    status_text: '正常',
    gender_text: '',
  }
}

/**
 * Besides these, the state holds the token and the user name under the field names the settings
 * give (`Token_Name`, `USERNAME`); `readUserField` and `SETKEYDATA` reach them.
 */
export interface UserState {
  user: UserRecord
  isLogin: boolean
}

type StateFields = Record<string, unknown>

/** A state field by name, for the fields whose names are settings. */
export function readUserField(store: { $state: UserState }, field: string): unknown {
  return (store.$state as UserState & StateFields)[field]
}

// One profile request at a time per store: a profile reply that carries the token header would
// otherwise start the next refresh, and that one the next.
const profileRequests = new WeakMap<object, Promise<UserRecord>>()

export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    user: createDefaultUser(),
    isLogin: false,
    ...{ [config.Token_Name]: '', [config.USERNAME]: '' },
  }),
  getters: {
    /** Signed in to an account of one's own; a guest session is no account: it has no name, number or address. */
    isAccount: (state): boolean => state.isLogin && Boolean(state.user.username || state.user.mobile || state.user.email),
  },
  actions: {
    SETKEYDATA(field: string, value: unknown) {
      this.$patch((state) => { (state as StateFields)[field] = value })
    },
    Login() {
      this.GetUser().catch((error: unknown) => log.warn('profile refresh failed:', errorText(error)))
    },
    /**
     * Ends the session: the back end first, so that the token stops working, then this phone, which forgets it
     * even when the back end could not be told. Answers whether the back end ended it.
     */
    async signOut(): Promise<boolean> {
      let ended = true
      if (readLoginToken(config.Token_Name)) {
        ended = await api.logout().then(() => true, (error: unknown) => {
          log.warn('the back end could not end the session:', errorText(error))
          return false
        })
      }
      this.LogOut()
      return ended
    },
    /** Takes the profile a sign-in answered with; its token came in the reply header. */
    signedIn(user: UserRecord | null) {
      if (!user) return
      this.$patch((state) => {
        state.isLogin = true
        state.user = user
      })
    },
    /** Forgets the session on this device only. */
    LogOut() {
      this.$patch((state) => {
        state.user = createDefaultUser()
        state.isLogin = false
        Object.assign(state, { [config.Token_Name]: '', [config.USERNAME]: '' })
      })
      // The client falls back to this key when the store holds no token; a logout must not leave one there.
      usePlatform().storage.remove(config.Token_Name)
    },
    /** Loads the profile; a call while one is under way shares it. A failure changes nothing. */
    async GetUser(): Promise<UserRecord> {
      let request = profileRequests.get(this)
      if (!request) {
        request = api.GetUserInfo()
          .then(({ data }) => {
            if (!data) throw new Error('the reply holds no profile')
            return data
          })
          .finally(() => profileRequests.delete(this))
        profileRequests.set(this, request)
      }
      const user = await request
      this.$patch((state) => {
        state.isLogin = true
        state.user = user
      })
      return user
    },
  },
  persist: true,
})

/** The login token in the user store's `field`, else in persistent storage under the same name; '' when none. */
function readLoginToken(field: string): string {
  const fromStore = readUserField(useUserStore(), field)
  if (typeof fromStore === 'string' && fromStore !== '') return fromStore
  const fromStorage = usePlatform().storage.get(field)
  return typeof fromStorage === 'string' ? fromStorage : ''
}

/** The user store as the HTTP client's token source and sink. */
export const userLoginSession: LoginSession = {
  readToken: readLoginToken,
  receiveToken(token) {
    const user = useUserStore()
    user.SETKEYDATA(config.Token_Name, token)
    user.SETKEYDATA('isLogin', true)
    user.GetUser().catch((error: unknown) => {
      log.warn('profile refresh after a new token failed:', errorText(error))
    })
  },
}
