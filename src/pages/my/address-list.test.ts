// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { addressRecord, createAddressBackEnd, type AddressBackEnd } from '@/testing/address-fixtures'
import AddressList from './address-list.vue'

/**
 * Hoisted so that the mock factory below can refer to it. It is empty until open() fills it, so
 * nothing may call the API before that.
 */
const fake = vi.hoisted(() => ({ backEnd: undefined as unknown as AddressBackEnd }))
// Methods are fetched from the current back end on each read, which lets a test replace one reply
// after the screen is mounted.
vi.mock('@/api', () => ({
  api: new Proxy({}, { get: (_target, name: string) => fake.backEnd.api[name as keyof AddressBackEnd['api']] }),
}))

const screen = useScreenHarness({ pages: [{ route: 'pages/my/address-list', title: '' }] })

/**
 * Only the fields that matter are given. The number 13800138000, the region 广东省-深圳市-南山区 and the
 * detail 科技园 1 号 expected below come from the defaults of addressRecord.
 */
const HOME = addressRecord({ id: 1, consignee: '张三', label: '家', label_id: 7, is_default: true })
/**
 * Has no label on purpose, to cover a card without a tag.
 */
const OFFICE = addressRecord({ id: 2, consignee: '李四', mobile: '13900139000', address: '深南大道 9 号' })

/**
 * Installs the back end before mounting, since the list is loaded as the screen opens. Pass [] to
 * start from the empty state.
 */
async function open(addresses = [HOME, OFFICE]) {
  fake.backEnd = createAddressBackEnd(addresses)
  await screen.mount(AddressList, { attachTo: document.body })
}

const names = () => screen.all('address-card').map((card) => card.find('.address-card__name').text())
/**
 * These are attribute texts, 'true' and 'false', in card order, so a comparison with booleans
 * would fail.
 */
const defaults = () => screen.all('address-card').map((card) => card.find('[role="checkbox"]').attributes('aria-checked'))

describe('address list', () => {
  it('shows every address with its tag, name, number and detail, default first', async () => {
    await open()
    expect(names()).toEqual(['张三', '李四'])
    const first = screen.all('address-card')[0]!
    expect(first.find('.address-card__tag').text()).toBe('家')
    expect(first.find('.address-card__mobile').text()).toBe('13800138000')
    expect(first.find('.address-card__region').text()).toBe('广东省-深圳市-南山区')
    expect(first.find('.address-card__address').text()).toBe('广东省-深圳市-南山区 科技园 1 号')
    // Without a label the tag element is left out altogether, not rendered blank.
    expect(screen.all('address-card')[1]!.find('.address-card__tag').exists()).toBe(false)
    expect(defaults()).toEqual(['true', 'false'])
    expect(screen.all('empty')).toHaveLength(0)
  })

  it('shows the empty state without addresses, and reloads when shown again', async () => {
    await open([])
    expect(screen.all('empty')[0]!.text()).toBe('暂无收货地址')
    // Added behind the screen's back after the first load, so the card can only appear through a
    // second request.
    fake.backEnd.db.addresses.push(OFFICE)
    // Hiding first makes the next call a real return to the screen. The two list requests counted
    // below are the one from opening and the one from this return.
    screen.page.setVisible(false)
    screen.page.setVisible(true)
    await flushPromises()
    expect(names()).toEqual(['李四'])
    expect(fake.backEnd.api.GetAddressList).toHaveBeenCalledTimes(2)
  })

  it('reloads on a pull and ends the pull once the list is in', async () => {
    await open([])
    fake.backEnd.db.addresses.push(OFFICE)
    screen.page.emit('pullDownRefresh')
    await flushPromises()
    expect(names()).toEqual(['李四'])
    expect(screen.shell.navigation.stopPullDownRefresh).toHaveBeenCalledOnce()
  })

  it('keeps what it shows when the list cannot be loaded', async () => {
    await open()
    // Queued after the first load has succeeded, so only the reload fails and there are cards to
    // keep.
    fake.backEnd.api.GetAddressList.mockRejectedValueOnce({ code: 0, msg: '服务器繁忙', data: null, time: 0 })
    screen.page.setVisible(false)
    screen.page.setVisible(true)
    await flushPromises()
    expect(names()).toEqual(['张三', '李四'])
  })

  // Both rows tap index 1, the second card, so the expected id is 2; a handler that took the first
  // card would give 1.
  it.each([
    { what: 'the card', testId: 'open', url: '/pages/my/add-address?id=2' },
    { what: '编辑', testId: 'edit', url: '/pages/my/add-address?id=2' },
  ])('$what opens the editor on the address', async ({ testId, url }) => {
    await open()
    await screen.tap(testId, 1)
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith(url)
  })

  it('新增收货地址 opens an empty editor', async () => {
    await open()
    expect(screen.all('add')[0]!.text()).toBe('新增收货地址')
    await screen.tap('add')
    // No id in the address, which is how the editor knows that it is adding and not editing.
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith('/pages/my/add-address')
  })
})

describe('default address', () => {
  it('sends the whole address as the default and reloads the list', async () => {
    await open()
    await screen.tap('set-default', 1)
    // The update carries the full record and not just the flag.
    expect(fake.backEnd.api.UpdateAddress).toHaveBeenCalledWith({ ...OFFICE, is_default: true })
    // The reload puts the new default on top, so the order flips. The flags below are read by
    // position: 'true' now belongs to 李四, and 张三 has lost it.
    expect(names()).toEqual(['李四', '张三'])
    expect(defaults()).toEqual(['true', 'false'])
  })

  // Tapping the current default does not switch it off: true is sent again, and the list is loaded
  // a second time.
  it('sends and reloads for the address that already is the default', async () => {
    await open()
    await screen.tap('set-default', 0)
    expect(fake.backEnd.api.UpdateAddress).toHaveBeenCalledWith({ ...HOME, is_default: true })
    expect(fake.backEnd.api.GetAddressList).toHaveBeenCalledTimes(2)
  })

  it('does not reload when the back end refuses', async () => {
    await open()
    fake.backEnd.api.UpdateAddress.mockRejectedValueOnce({ code: 0, msg: '地址不存在', data: null, time: 0 })
    await screen.tap('set-default', 1)
    // The one call is the load on opening. The marks stay as they were too, so the screen does not
    // change them ahead of the answer.
    expect(fake.backEnd.api.GetAddressList).toHaveBeenCalledTimes(1)
    expect(defaults()).toEqual(['true', 'false'])
  })
})

describe('deleting from the list', () => {
  it('asks first, then removes the card without reloading and stays on the list', async () => {
    await open()
    await screen.tap('delete', 0)
    expect(screen.dialogText()).toContain('提示')
    expect(screen.dialogText()).toContain('删除后不可恢复')
    await screen.answerDialog('confirm')
    expect(fake.backEnd.api.DeleteAddress).toHaveBeenCalledWith({ id: 1 })
    expect(names()).toEqual(['李四'])
    // Still only the opening load: the card is taken out of the list on screen once the deletion
    // has succeeded.
    expect(fake.backEnd.api.GetAddressList).toHaveBeenCalledTimes(1)
    expect(screen.shell.navigation.navigateBack).not.toHaveBeenCalled()
  })

  it('deletes nothing when the question is cancelled', async () => {
    await open()
    await screen.tap('delete', 0)
    await screen.answerDialog('cancel')
    expect(fake.backEnd.api.DeleteAddress).not.toHaveBeenCalled()
    expect(names()).toEqual(['张三', '李四'])
  })

  // The owner confirms here, so the request does go out; the card may leave the list only after
  // the back end accepts.
  it('keeps the card when the back end refuses', async () => {
    await open()
    fake.backEnd.api.DeleteAddress.mockRejectedValueOnce({ code: 0, msg: '地址不存在', data: null, time: 0 })
    await screen.tap('delete', 0)
    await screen.answerDialog('confirm')
    expect(names()).toEqual(['张三', '李四'])
  })
})
