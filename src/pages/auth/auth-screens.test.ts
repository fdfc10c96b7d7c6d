// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { api } from '@/api'
import { createDefaultUser, useUserStore } from '@/store/module/user'
import LoginPage from './login.vue'
import RegisterPage from './register.vue'

// Vitest moves this call above the imports, so the screens imported at the top already get these
// four mocks. A further api call made by a screen would have to be added here, or it is undefined.
vi.mock('@/api', () => ({ api: { SendSmS: vi.fn(), SmSLogin: vi.fn(), accountLogin: vi.fn(), register: vi.fn() } }))

const reply = <Data>(data: Data) => ({ code: 1, msg: '', data, time: 0 })
/**
 * The default user fills the fields the tests don't look at; only the id, the names and the number
 * are set.
 */
const signedIn = (username: string) => reply({ userinfo: { ...createDefaultUser(), id: 5, username, mobile: '13912345678' } })

/**
 * The order matters for the way back: finishSignIn counts account routes from the top of the
 * stack, passes register and login, and stops at pages/my/my. That makes the two steps both
 * screens are expected to go back.
 */
const screen = useScreenHarness({
  pages: [
    { route: 'pages/my/my', title: '我的' },
    { route: 'pages/auth/login', title: '登录' },
    { route: 'pages/auth/register', title: '注册账号' },
  ],
})
let wrapper: VueWrapper

/**
 * The test id sits on the field and the input is inside it. Await the result, or the screen has
 * not yet rendered the new text.
 */
const type = (testId: string, text: string) => wrapper.get(`[data-test="${testId}"] input`).setValue(text)
const consent = () => wrapper.get('[data-test="consent"]').trigger('click')
const toasts = () => screen.shell.ui.toasts()

beforeEach(() => {
  // A reset also drops answers queued with the Once variants, so an unused one cannot reach the
  // next test. Sending a code then needs its default answer again.
  for (const call of Object.values(api)) vi.mocked(call).mockReset()
  vi.mocked(api.SendSmS).mockResolvedValue(reply(null))
})

describe('the sign-in screen', () => {
  it('sends no code before the owner agrees, then signs in with the code and goes back past the account screens', async () => {
    vi.mocked(api.SmSLogin).mockResolvedValue(signedIn('by_code'))
    wrapper = await screen.mount(LoginPage)
    // Typed first, so that the missing consent is the only thing that can hold the code back.
    await type('mobile', '13912345678')
    await screen.tap('send-code')
    expect(toasts().at(-1)).toBe('请先阅读并同意用户协议和隐私政策')
    expect(api.SendSmS).not.toHaveBeenCalled()

    await consent()
    await screen.tap('send-code')
    expect(api.SendSmS).toHaveBeenCalledExactlyOnceWith({ mobile: '13912345678', event: 'mobilelogin' })
    expect(wrapper.get('[data-test="send-code"]').text()).toBe('60 秒后重发')

    await type('captcha', '246810')
    await screen.tap('sign-in')
    expect(api.SmSLogin).toHaveBeenCalledExactlyOnceWith({ mobile: '13912345678', captcha: '246810' })
    expect(useUserStore()).toMatchObject({ isLogin: true, isAccount: true, user: { username: 'by_code' } })
    // Past the sign-in and sign-up screens on the stack, back to "我的".
    expect(screen.shell.navigation.navigateBack).toHaveBeenCalledExactlyOnceWith(2)
  })

  it('signs in with a password, and stays with the form as typed when the back end refuses', async () => {
    // The queue answers in order: the first tap on sign-in is refused, the second succeeds.
    vi.mocked(api.accountLogin).mockRejectedValueOnce({ code: 0, msg: '账号或密码错误' }).mockResolvedValueOnce(signedIn('rider'))
    wrapper = await screen.mount(LoginPage)
    await screen.tap('way-password')
    await type('account', 'rider')
    await type('password', 'secret-1')
    await consent()
    await screen.tap('sign-in')
    expect(screen.shell.navigation.navigateBack).not.toHaveBeenCalled()
    expect((wrapper.get('[data-test="account"] input').element as HTMLInputElement).value).toBe('rider')

    // Nothing is typed again before this tap, so the arguments checked below show that the
    // password was kept as well.
    await screen.tap('sign-in')
    expect(api.accountLogin).toHaveBeenLastCalledWith({ account: 'rider', password: 'secret-1' })
    expect(useUserStore().isAccount).toBe(true)
  })
})

describe('the sign-up screen', () => {
  // Gives each field a valid value, replacing what was typed before, and leaves the consent alone,
  // so a test decides when to give it.
  const fill = async () => {
    await type('mobile', '13912345678')
    await type('captcha', '135790')
    await type('username', 'new_rider')
    await type('password', 'secret-1')
    await type('repeated', 'secret-1')
  }

  it('ticks the rules off as the owner types and keeps the button off until they hold', async () => {
    wrapper = await screen.mount(RegisterPage)
    await type('username', '9lives')
    await type('password', 'short')
    const met = () => wrapper.findAll('.rule-list__rule').map((rule) => rule.classes().includes('rule-list__rule--met'))
    // Username rules come first, then password rules. 9lives has a valid length but starts with a
    // digit; short is one character under the minimum or more, and differs from the still empty
    // repetition.
    expect(met()).toEqual([true, false, false, false])
    // A set disabled attribute may read as an empty string, so the check is for presence, not for
    // a truthy value.
    expect(wrapper.get('[data-test="register"]').attributes('disabled')).toBeDefined()
    await fill()
    expect(met()).toEqual([true, true, true, true])
    expect(wrapper.get('[data-test="register"]').attributes('disabled')).toBeUndefined()
  })

  it('sends nothing before consent, then signs up and returns past the account screens', async () => {
    vi.mocked(api.register).mockResolvedValue(signedIn('new_rider'))
    wrapper = await screen.mount(RegisterPage)
    await fill()
    // The button is enabled by now, since the rules hold without consent; the tap gets through and
    // is answered by the toast.
    await screen.tap('register')
    expect(api.register).not.toHaveBeenCalled()
    expect(toasts().at(-1)).toBe('请先阅读并同意用户协议和隐私政策')

    await consent()
    await screen.tap('register')
    // The comparison is exact, so it also shows that the repeated password stays on the phone.
    expect(api.register).toHaveBeenCalledExactlyOnceWith({ mobile: '13912345678', captcha: '135790', username: 'new_rider', password: 'secret-1' })
    expect(screen.shell.navigation.navigateBack).toHaveBeenCalledExactlyOnceWith(2)
  })
})
