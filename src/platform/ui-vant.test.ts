/*
 * Runs the toast and dialog port against a fake kit that writes each call as one line of text into
 * a shared list. The tests compare that list to check order, dialog answers and translation. The
 * list and the chosen dialog answer outlive a test, so a test resets whichever of them it depends
 * on before acting.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakeShell } from '@/testing/fake-platform'
import { setLocale } from '@/locale'
import { createVantUi } from './ui-vant'

/**
 * Vitest moves the mock below above the imports, so the state its factory uses has to be hoisted
 * as well.
 */
const kit = vi.hoisted(() => ({
  calls: [] as string[],
  dialogAnswer: 'confirm' as 'confirm' | 'cancel',
}))

vi.mock('./ui-vant-kit', () => ({
  toastKit: {
    showToast: (options: { message: string; type: string }) => kit.calls.push(`toast ${options.type} ${options.message}`),
    showLoadingToast: (options: { message: string }) => kit.calls.push(`loading ${options.message}`),
    closeToast: () => kit.calls.push('close'),
  },
  dialogKit: {
    showDialog: async (options: { title?: string; message?: unknown; confirmButtonText?: string; cancelButtonText?: string }) => {
      kit.calls.push(typeof options.message === 'string'
        ? `dialog ${options.title ?? ''}|${options.message}|${options.confirmButtonText}|${options.cancelButtonText}`
        : `dialog ${typeof options.message}`)
      // The kit rejects with the action, not with an Error.
      if (kit.dialogAnswer === 'cancel') throw 'cancel'
      return 'confirm'
    },
  },
}))

describe('ui over the control kit', () => {
  it('keeps the order of toasts and ends the loading indicator without ending a toast shown after it', async () => {
    kit.calls.length = 0
    const ui = createVantUi()
    ui.showLoading({ title: '正在连接' })
    ui.hideLoading()
    ui.showLoading({ title: '检查中' })
    ui.toast({ title: '连接设备失败', icon: 'none' })
    ui.hideLoading()
    ui.toast({ title: '锁车成功' })
    // Toast calls return before the kit has loaded and reach it through a promise queue, hence the
    // wait for the expected number of lines.
    await vi.waitFor(() => expect(kit.calls).toHaveLength(5))
    // Five lines for six calls: the toast clears the loading flag, so the second hideLoading
    // returns early and adds no second "close".
    expect(kit.calls).toEqual(['loading 正在连接', 'close', 'loading 检查中', 'toast text 连接设备失败', 'toast success 锁车成功'])
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('reports a dialog answered with %s', async (answer, result) => {
    kit.dialogAnswer = answer
    await expect(createVantUi().showModal({ content: '系统蓝牙已关闭，请在设置中开启蓝牙' })).resolves.toEqual(result)
  })

  it('draws an input for an editable dialog and answers with its text', async () => {
    kit.dialogAnswer = 'confirm'
    kit.calls.length = 0
    // The typed text starts as the given content before anything is drawn, so "1234" comes back
    // although the fake never calls the render function.
    await expect(createVantUi().showModal({ editable: true, content: '1234' })).resolves.toEqual({
      confirm: true, cancel: false, content: '1234',
    })
    expect(kit.calls).toEqual(['dialog function'])
  })

  it('shows every text in the current language; a text that is no key shows as it is', async () => {
    installFakeShell()
    setLocale('en')
    kit.calls.length = 0
    kit.dialogAnswer = 'confirm'
    const ui = createVantUi()
    ui.showLoading({ title: '正在连接' })
    ui.toast({ title: '连接设备失败', icon: 'none' })
    ui.toast({ title: 'Bluetooth error 10012', icon: 'none' })
    await ui.showModal({ title: '提示框标题', content: '系统蓝牙已关闭，请在设置中开启蓝牙' })
    await vi.waitFor(() => expect(kit.calls).toHaveLength(4))
    // Sorted because the dialog does not go through the toast queue, so its place among the toasts
    // is not part of what is checked.
    expect([...kit.calls].sort()).toEqual([
      'dialog Notice|Bluetooth is off: please turn on Bluetooth in Settings|Confirm|Cancel',
      'loading Connecting',
      'toast text Bluetooth error 10012',
      'toast text Connection failed',
    ])
    setLocale('zh-Hans')
  })
})
