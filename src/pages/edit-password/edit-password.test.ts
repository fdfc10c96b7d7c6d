// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { fakeBleStore } from '@/testing/fake-ble-store'
import { setLocale } from '@/locale'
import EditPassword from './edit-password.vue'
import { BleStoreError } from '@/device/errors'
import { changeFailureText, checkPasswordChange, createPasswordForm, type PasswordForm } from './password-form'

/**
 * Vitest lifts vi.mock calls above the imports, so the holder they refer to has to be hoisted as
 * well. It starts without a store; useBleStore looks it up when called and so finds the one
 * beforeEach put there.
 */
const fake = vi.hoisted(() => ({ store: undefined as unknown as FakeStore }))
vi.mock('@/store/module/ble', () => ({ useBleStore: () => fake.store }))

/**
 * The cast to this type in createFakeStore keeps the outcome replaceable: tests put in a promise
 * they settle themselves, one that rejects, or one that gives false.
 */
type ChangeOutcome = () => Promise<boolean>

/** A stand-in for the BLE store: a connection flag and a password change whose outcome a test picks. */
function createFakeStore() {
  // changeTypedPassword reads store.outcome when it is called, not when the mock is built. That
  // lets it refer to store inside its own initialiser, and an outcome set before the save tap is
  // the one used.
  const store = fakeBleStore({
    isConnected: true,
    outcome: (async () => true) as ChangeOutcome,
    changeTypedPassword: vi.fn((_newDigits: string, _oldText: string): Promise<boolean> => store.outcome()),
  })
  return store
}
type FakeStore = ReturnType<typeof createFakeStore>

const screen = useScreenHarness({ pages: [{ route: 'pages/edit-password/edit-password', title: '修改行李箱密码' }] })
let wrapper: VueWrapper

beforeEach(() => {
  fake.store = createFakeStore()
})

/**
 * The confirmation repeats the new password unless a third argument is given, so a case that
 * leaves it out gets past the mismatch check.
 */
function form(oldPassword: string, newPassword: string, confirmPassword = newPassword): PasswordForm {
  return { ...createPasswordForm(), oldPassword, newPassword, confirmPassword }
}

describe('checks before sending', () => {
  // '2' against '02' is a mismatch because the texts are compared as typed, not as numbers. '0007
  // ' passes, since blanks are trimmed after that comparison and four digits remain. '99999' with
  // '-1' breaks two rules and reports the current password, whose check comes first. New fields
  // that are both empty are equal, so they count as no mismatch and end as ignore.
  it.each([
    { case: 'a plain change', input: form('1234', '5678'), result: { kind: 'send', oldText: '1234', newDigits: '5678' } },
    { case: 'surrounding blanks', input: form(' 1234 ', '0007 '), result: { kind: 'send', oldText: '1234', newDigits: '0007' } },
    { case: 'a current password in the earlier decimal notation', input: form('65535', '0000'), result: { kind: 'send', oldText: '65535', newDigits: '0000' } },
    { case: 'the same password again', input: form('1234', '1234'), result: { kind: 'refuse', key: '新密码不能与当前密码相同' } },
    { case: 'a new password of five digits', input: form('1234', '12345'), result: { kind: 'refuse', key: '新密码需为4位数字' } },
    { case: 'a new password of three digits', input: form('1234', '123'), result: { kind: 'refuse', key: '新密码需为4位数字' } },
    { case: 'a new password with a letter', input: form('1234', '12a4'), result: { kind: 'refuse', key: '新密码需为4位数字' } },
    { case: 'a current password out of range, tested first', input: form('99999', '-1'), result: { kind: 'refuse', key: '当前密码需为4位数字' } },
    { case: 'an empty current password', input: form('', '1'), result: { kind: 'refuse', key: '请输入当前密码' } },
    { case: 'a confirmation that differs', input: form('1', '2', '3'), result: { kind: 'refuse', key: '两次输入的密码不一致' } },
    { case: 'a confirmation with a leading zero', input: form('1', '2', '02'), result: { kind: 'refuse', key: '两次输入的密码不一致' } },
    { case: 'new password and confirmation empty', input: form('1', ''), result: { kind: 'ignore' } },
    { case: 'a change already running', input: { ...form('1', '2'), loading: true }, result: { kind: 'ignore' } },
  ])('$case', ({ input, result }) => {
    expect(checkPasswordChange(input, true)).toEqual(result)
  })

  // This form also lacks a current password and has differing new ones, yet the refusal names the
  // connection, which checkPasswordChange tests first.
  it('asks for the connection before anything else', () => {
    expect(checkPasswordChange(form('', '1', '2'), false)).toEqual({ kind: 'refuse', key: '蓝牙未连接' })
  })
})

describe('failure dialog content', () => {
  // The angle brackets mark a text that went through translation. Without them the error's own
  // message was shown, as for notConnected, whose code has no entry in FAILURE_KEYS.
  const echo = (key: string) => `<${key}>`
  it.each([
    { error: new BleStoreError('oldPasswordRejected', 'x'), text: '<当前密码错误，请重新输入>' },
    { error: new BleStoreError('newPasswordRejected', 'x'), text: '<密码修改失败：设备未接受新密码>' },
    { error: new BleStoreError('bothPasswordsWork', 'x'), text: '<密码修改异常：设备未真正修改密码>' },
    { error: new BleStoreError('changeUnconfirmed', 'x'), text: '<连接中断，未能确认新密码是否生效；重新连接后将自动核实>' },
    { error: new BleStoreError('notConnected', '蓝牙未连接或特征值未就绪'), text: '蓝牙未连接或特征值未就绪' },
    { error: new Error('旧密码鉴权失败'), text: '旧密码鉴权失败' },
    { error: new Error(''), text: '<密码修改失败>' },
  ])('$error → $text', ({ error, text }) => {
    expect(changeFailureText(error, echo)).toBe(text)
  })

  it('falls back for a rejection that is no error', () => {
    expect(changeFailureText(undefined, echo)).toBe('<密码修改失败>')
  })
})

async function mountScreen() {
  wrapper = await screen.mount(EditPassword, { attachTo: document.body })
}

async function type(oldPassword: string, newPassword: string, confirmPassword = newPassword) {
  await wrapper.get('[data-test="old-password"] input').setValue(oldPassword)
  await wrapper.get('[data-test="new-password"] input').setValue(newPassword)
  await wrapper.get('[data-test="confirm-password"] input').setValue(confirmPassword)
}

/**
 * Reads the live value of each input element; the value attribute would not follow what was typed
 * or cleared.
 */
const inputValues = () =>
  ['old-password', 'new-password', 'confirm-password'].map((id) =>
    (wrapper.get(`[data-test="${id}"] input`).element as HTMLInputElement).value)
const save = () => wrapper.get('[data-test="save"]')
const modals = () => screen.shell.ui.events.flatMap((e) => (e.kind === 'showModal' ? [e.options] : []))
const lastToast = () => screen.shell.ui.events.filter((e) => e.kind === 'toast').at(-1)?.options

describe('screen', () => {
  it('states the hints with the factory default password as the owner types it', async () => {
    await mountScreen()
    expect(wrapper.get('[data-test="hints"]').text()).toContain('1. 默认密码为 1234')
    setLocale('en')
    await flushPromises()
    expect(wrapper.get('[data-test="hints"]').text()).toContain('1. Default password is 1234')
  })

  it('keeps typed digits hidden until asked, and takes four digits for the new password', async () => {
    await mountScreen()
    const field = wrapper.get('[data-test="new-password"] input')
    expect(field.attributes()).toMatchObject({ type: 'password', inputmode: 'numeric', maxlength: '4' })
    await wrapper.get('[data-test="new-password"] [data-test="reveal"]').trigger('click')
    // The same wrapper is read before and after the tap, so the eye has to change the type of the
    // existing input; a replacement element would leave this one at password.
    expect(field.attributes('type')).toBe('text')
  })

  it('names every field and its eye button for a screen reader', async () => {
    await mountScreen()
    expect(wrapper.findAll('input').map((input) => input.attributes('aria-label'))).toEqual(['当前密码', '新密码', '确认新密码'])
    const eyes = wrapper.findAll('[data-test="reveal"]')
    expect(eyes.map((eye) => [eye.attributes('aria-label'), eye.attributes('aria-pressed')])).toEqual(Array(3).fill(['显示密码', 'false']))
  })

  it('changes the password, shows the new one as typed, then clears and goes back', async () => {
    // finish is assigned when the save tap calls outcome, which runs the promise executor; the
    // exclamation mark vouches for that to TypeScript. Until finish is called the change stays
    // pending, and the loading state can be inspected.
    let finish!: (value: boolean) => void
    fake.store.outcome = () => new Promise<boolean>((resolve) => { finish = resolve })
    await mountScreen()
    await type('1234', '0123')
    await save().trigger('click')

    // The new digits come first and the current password second, the reverse of the form. The
    // leading zero of 0123 survives because both stay strings.
    expect(fake.store.changeTypedPassword).toHaveBeenCalledWith('0123', '1234')
    expect(screen.shell.ui.events).toEqual([{ kind: 'showLoading', options: { title: '正在修改密码...', mask: true } }])
    expect(save().classes()).toContain('van-button--loading')

    finish(true)
    await flushPromises()
    expect(save().classes()).not.toContain('van-button--loading')
    expect(screen.shell.ui.events[1]).toEqual({ kind: 'hideLoading' })
    expect(modals()).toEqual([{
      title: '密码修改成功', content: '新密码：0123\n请牢记您的新密码', showCancel: false, confirmText: '知道了',
    }])
    expect(inputValues()).toEqual(['', '', ''])

    // Nothing happens at 499 ms and the screen goes back one millisecond later, which pins the
    // delay after the success dialog at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.shell.navigation.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.shell.navigation.navigateBack).toHaveBeenCalledOnce()
  })

  // The first error is recognised by its code, so its long message gives way to the short text;
  // the second carries no code and its message is shown unchanged.
  it.each([
    { error: new BleStoreError('oldPasswordRejected', '旧密码鉴权失败，无法修改密码。请确认当前密码是否正确。'), content: '当前密码错误，请重新输入' },
    { error: new Error('写入失败: 10006'), content: '写入失败: 10006' },
  ])('reports "$content" in the failure dialog and keeps the inputs', async ({ error, content }) => {
    fake.store.outcome = async () => { throw error }
    await mountScreen()
    await type('1234', '5678')
    await save().trigger('click')
    await flushPromises()
    expect(screen.shell.ui.events.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading', 'showModal'])
    expect(modals()[0]).toEqual({ title: '修改失败', content, showCancel: false, confirmText: '知道了' })
    expect(inputValues()).toEqual(['1234', '5678', '5678'])
    expect(save().classes()).not.toContain('van-button--loading')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.shell.navigation.navigateBack).not.toHaveBeenCalled()
  })

  // A change that resolves to false brings no error to explain, so it ends in a toast and opens no
  // dialog.
  it('toasts a change that resolved without success', async () => {
    fake.store.outcome = async () => false
    await mountScreen()
    await type('1234', '5678')
    await save().trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: '密码修改失败', icon: 'none', duration: 2000 })
    expect(modals()).toEqual([])
  })

  it('refuses a new password equal to the current one, sending nothing', async () => {
    await mountScreen()
    await type('4242', '4242')
    await save().trigger('click')
    expect(lastToast()).toEqual({ title: '新密码不能与当前密码相同', icon: 'none' })
    expect(fake.store.changeTypedPassword).not.toHaveBeenCalled()
  })

  it('does nothing while new password and confirmation are empty', async () => {
    await mountScreen()
    // checkPasswordChange rates this form as ignore rather than refuse, hence no toast is expected
    // either.
    await type('42', '')
    await save().trigger('click')
    expect(screen.shell.ui.events).toEqual([])
    expect(fake.store.changeTypedPassword).not.toHaveBeenCalled()
  })

  it('disables the button without a connection', async () => {
    fake.store.isConnected = false
    await mountScreen()
    await type('1', '2')
    expect(save().attributes('disabled')).toBeDefined()
    // Vue Test Utils dispatches no event on a disabled element, so this tap stops at the button.
    await save().trigger('click')
    expect(fake.store.changeTypedPassword).not.toHaveBeenCalled()
  })
})
