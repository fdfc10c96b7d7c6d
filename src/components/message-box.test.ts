// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ZrMessageBox from './zr-message-box/zr-message-box.vue'
import { useMessageBox, type MessageBoxResult } from '../composables/message-box'


/** A screen that calls the hook and holds its dialog (and a second one on the selector "other"). */
function mountScreen() {
  // Filled in by `setup`, which `mount` runs synchronously, so the hooks are ready when
  // `mountScreen` returns.
  let boxes!: { main: ReturnType<typeof useMessageBox>; other: ReturnType<typeof useMessageBox> }
  const Screen = defineComponent({
    setup() {
      boxes = { main: useMessageBox(), other: useMessageBox('other') }
      return () => h('div', [
        h(ZrMessageBox, null, { default: () => h('p', { class: 'extra' }, '附加内容') }),
        h(ZrMessageBox, { selector: 'other', class: 'other-box' }),
      ])
    },
  })
  // `isVisible` gives a dependable answer only for elements attached to the document.
  const wrapper = mount(Screen, { attachTo: document.body })
  const box = () => wrapper.findAllComponents(ZrMessageBox)[0]!
  const buttons = () => box().findAll('button.zr-message-box__button').map((button) => button.text())
  // Searches every button of the main dialog by its exact text; a label that is not there makes
  // the call throw, so a missing button fails the test.
  const tap = (label: string) => box().findAll('button').find((button) => button.text() === label)!.trigger('click')
  const visible = (index = 0) => {
    // The kit draws a popup on its first showing only.
    const popup = wrapper.findAllComponents(ZrMessageBox)[index]!.find('.zr-message-box')
    return popup.exists() && popup.isVisible()
  }
  return { wrapper, boxes, box, buttons, tap, visible }
}

describe('zr-message-box with useMessageBox', () => {
  it('confirm shows its title, 取消 and 确认, rejects on 取消 and hides while the state still says shown', async () => {
    const screen = mountScreen()
    // Kept unawaited: the promise settles only on the tap below, so awaiting it here would hang
    // the test.
    const answer = screen.boxes.main.confirm('提示框标题')
    await flushPromises()
    expect(screen.box().find('.zr-message-box__title').text()).toBe('提示')
    expect(screen.box().find('.extra').text()).toBe('附加内容')
    expect(screen.buttons()).toEqual(['取消', '确认'])
    await screen.tap('取消')
    await expect(answer).rejects.toEqual({ action: 'cancel' })
    expect(screen.visible()).toBe(false)
    // After an answer `state.show` stays true while the dialog is hidden, so it cannot be read as
    // "the dialog is open".
    expect(screen.boxes.main.state.value.show).toBe(true)
  })

  it('resolves confirm with the action and shows the content', async () => {
    const screen = mountScreen()
    const answer = screen.boxes.main.confirm({ title: '断开连接', content: '确定断开吗？', confirmText: '断开' })
    await flushPromises()
    expect(screen.box().find('.zr-message-box__content').text()).toBe('确定断开吗？')
    await screen.tap('断开')
    await expect(answer).resolves.toEqual({ action: 'confirm' })
  })

  it('alert shows no cancel button even when asked for one', async () => {
    const screen = mountScreen()
    // No button is tapped in this test, so the promise is dropped on purpose.
    void screen.boxes.main.alert({ title: '提示', isShowCancel: true })
    await flushPromises()
    expect(screen.buttons()).toEqual(['确认'])
  })

  it('prompt resolves with the typed text, empty included, and empties the input', async () => {
    const screen = mountScreen()
    const empty = screen.boxes.main.prompt('输入密码')
    await flushPromises()
    await screen.tap('确认')
    // Confirming an untouched input counts as an answer: the value is an empty text, not
    // undefined.
    await expect(empty).resolves.toEqual({ action: 'confirm', value: '' })

    const typed = screen.boxes.main.prompt('输入密码')
    await flushPromises()
    await screen.box().find('input').setValue('1234')
    await screen.tap('取消')
    // A cancelled prompt still hands back what was typed, whereas a cancelled confirm rejects with
    // the action alone.
    await expect(typed).rejects.toEqual({ action: 'cancel', value: '1234' })
    // The prompt before ended with "1234" in the input; a fresh one must not show it.
    void screen.boxes.main.prompt('再次输入')
    await flushPromises()
    expect((screen.box().find('input').element as HTMLInputElement).value).toBe('')
  })

  it('close hides the dialog and leaves the promise pending; a selector keeps channels apart', async () => {
    const screen = mountScreen()
    // Changes only if the promise resolves, so the last check can tell a closed dialog from an
    // answered one.
    let settled: MessageBoxResult | 'pending' = 'pending'
    void screen.boxes.other.confirm('另一个').then((result) => { settled = result })
    await flushPromises()
    // Index 0 is the main dialog: the call on the channel "other" must not open it.
    expect(screen.visible()).toBe(false)
    expect(screen.wrapper.findAllComponents(ZrMessageBox)[1]!.find('.zr-message-box__title').text()).toBe('另一个')
    screen.boxes.other.close()
    // Besides hiding the dialog, this gives a wrongly resolved promise the time to overwrite
    // `settled`.
    await flushPromises()
    expect(screen.visible(1)).toBe(false)
    expect(settled).toBe('pending')
  })
})
