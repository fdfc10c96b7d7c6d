/*
 * Checks the app's Pinia stores end to end over an in-memory platform: login state, persistence,
 * area loading and lookup by id. Before a test the ports are replaced first and the stores started
 * on them afterwards. Requests go to the shared `reply` function, which a test sets before calling
 * a store action that loads data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setActivePinia } from 'pinia'
import { createApp, nextTick } from 'vue'
import { installPlatform, resetPlatform, usePlatform } from '../platform'
import type { HttpPort, HttpRequestOptions, HttpResponse } from '../platform/http'
import { createMemoryStorage } from '../platform/storage'
import { createRecordingUi } from '../testing/ui-recording'
import type { SystemPort } from '../platform/system'
import { setLogSilenced } from '../utils/logger'
import { createAppPinia, getStore } from './index'
import { createDefaultUser, readUserField, useUserStore } from './module/user'
import { useAppStore } from './module/app'
import { useModalStore } from './module/modal'

/**
 * Looked up anew at each request, so a test can switch from success to refusal midway without
 * reinstalling the platform.
 */
let reply: (request: HttpRequestOptions) => HttpResponse
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, statusText: 'OK', header: {}, data: { code: 1, msg: '', data, time: 0 } })
/**
 * A refusal still has HTTP status 200; it is `code: 0` in the body that makes the call fail.
 */
const refused: HttpResponse = { statusCode: 200, statusText: 'OK', header: {}, data: { code: 0, msg: 'no', data: null, time: 0 } }

// Pinia runs its plugins (persistence among them) once it is installed into an app.
function startStores() {
  // A second call gives empty stores over the same storage, which is how a restart is simulated.
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

beforeEach(() => {
  setLogSilenced(true)
  resetPlatform()
  const http: Pick<HttpPort, 'request'> = { request: async (request) => reply(request) }
  installPlatform({
    storage: createMemoryStorage(),
    ui: createRecordingUi(),
    http: http as HttpPort,
    system: { getAppLocale: () => 'zh-Hans' } as SystemPort,
  })
  startStores()
})

describe('user store', () => {
  it('logs out to the default record with empty token and user name, dropping the stored fallback token', () => {
    const user = useUserStore()
    usePlatform().storage.set('token', 'fallback')
    user.SETKEYDATA('token', 't')
    user.SETKEYDATA('username', 'wang')
    user.SETKEYDATA('isLogin', true)
    // The nested `verification` is changed too, so logout must restore the whole record and not
    // just its top-level fields.
    user.SETKEYDATA('user', { ...createDefaultUser(), id: 9, verification: { username: 1, password: 1, mobile: 1 } })
    user.LogOut()
    expect(user.$state).toEqual({ user: createDefaultUser(), isLogin: false, token: '', username: '' })
    expect(usePlatform().storage.get('token')).toBeUndefined()
  })

  it('loads the profile, and keeps everything on a failed load', async () => {
    const user = useUserStore()
    reply = () => ok({ ...createDefaultUser(), id: 3, nickname: '小李' })
    await expect(user.GetUser()).resolves.toMatchObject({ id: 3 })
    expect([user.isLogin, user.user.nickname]).toEqual([true, '小李'])
    // Set to false so that a failed load wrongly marking the user as logged in would show; the
    // earlier success had left it true.
    user.SETKEYDATA('isLogin', false)
    reply = () => refused
    await expect(user.GetUser()).rejects.toMatchObject({ code: 0 })
    expect([user.isLogin, user.user.id]).toEqual([false, 3])
    // The account was closed meanwhile: the back end answers without a profile.
    reply = () => ok(null)
    // This reply succeeds with `code: 1`, but `GetUser` throws on the null data before it patches
    // the state, so id 3 stays.
    await expect(user.GetUser()).rejects.toThrow('the reply holds no profile')
    expect([user.isLogin, user.user.id]).toEqual([false, 3])
  })

  it('survives a restart through the platform storage', async () => {
    useUserStore().SETKEYDATA('token', 'persisted')
    useModalStore().closeAuth()
    // Pinia can defer telling subscribers about a direct state change until Vue's next flush, so
    // the tick lets persistence write before the restart.
    await nextTick()
    startStores()
    expect([readUserField(useUserStore(), 'token'), useModalStore().Auth]).toEqual(['persisted', false])
    expect(usePlatform().storage.get('user')).toMatchObject({ token: 'persisted', isLogin: false })
  })
})

describe('app store', () => {
  it('loads the area list with GetArea and keeps it when a reload fails', async () => {
    const requested: string[] = []
    // This first reply records requests and its replacement does not, so the single expected entry
    // covers just the successful load.
    reply = (request) => { requested.push(`${request.method} ${request.url}`); return ok([{ id: 1, name: '广东省' }]) }
    const app = useAppStore()
    await app.init()
    reply = () => refused
    await expect(app.init()).rejects.toBeDefined()
    expect(app.AreaData).toEqual([{ id: 1, name: '广东省' }])
    expect(requested).toEqual(['GET /api/common.area/index'])
  })
})

describe('store accessor', () => {
  it('returns the live store for an id', () => {
    expect(getStore('user')).toBe(useUserStore())
    expect(getStore('TemporaryData').offData).toEqual({ reason_id: '', content: '' })
  })
})
