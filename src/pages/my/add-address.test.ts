// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { AREAS, addressRecord, createAddressBackEnd, type AddressBackEnd } from '@/testing/address-fixtures'
import { useAppStore } from '@/store/module/app'
import AddAddress from './add-address.vue'

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, where an ordinary const
 * would not exist yet. The holder itself stays the same for the whole run; open() puts a fresh
 * back end in it for each test, so replies and recorded calls do not leak from one test to the
 * next.
 */
const fake = vi.hoisted(() => ({ backEnd: undefined as unknown as AddressBackEnd }))
// The proxy looks a method up at the moment it is read, so the screen reaches whichever back end
// the running test installed. A plain object built here would read the holder while it is still
// undefined.
vi.mock('@/api', () => ({
  api: new Proxy({}, { get: (_target, name: string) => fake.backEnd.api[name as keyof AddressBackEnd['api']] }),
}))

const TAGS = [{ id: 7, label: '家' }, { id: 8, label: '公司' }]
/**
 * The label id 8 matches the second entry of TAGS, which is what lets the editor mark 公司 as
 * chosen. The three region names are the ones the region field joins with hyphens: 北京市-北京市-朝阳区.
 */
const BEIJING = addressRecord({
  id: 5, consignee: '王五', mobile: '13700137000', address: '建国路 1 号', label_id: 8, label: '公司',
  province_id: 110000, province_name: '北京市', city_id: 110100, city_name: '北京市', district_id: 110105, district_name: '朝阳区',
})

const screen = useScreenHarness({ pages: [{ route: 'pages/my/add-address', title: '' }] })

/**
 * The back end has to be in place before the mount, because the editor already sends requests
 * while it opens. Without a query the screen adds a new address; with { id: '5' } it edits
 * BEIJING.
 */
async function open(query: Record<string, string> = {}) {
  fake.backEnd = createAddressBackEnd([BEIJING], TAGS)
  await screen.mount(AddAddress, { query, attachTo: document.body })
}

const field = (testId: string) => screen.all(testId)[0]!
/**
 * Keys are test ids. Fields left out keep their value, so a partial record on a new form leaves
 * the rest empty.
 */
const fill = async (values: Record<string, string>) => {
  for (const [testId, value] of Object.entries(values)) await field(testId).setValue(value)
}
/**
 * The region sits in an input, so it has to be read from the element's value and not from its
 * text.
 */
const regionShown = () => (screen.wrapper.get('[data-test="region"] input').element as HTMLInputElement).value
const toasts = () => screen.shell.ui.toasts()
const tagLabels = () => screen.all('tag').map((tag) => tag.text())
/**
 * Returns a list and not a single label, so that no chosen tag reads as [] and two tags active at
 * once would fail the comparison.
 */
const activeTag = () => screen.all('tag').filter((tag) => tag.classes('is-active')).map((tag) => tag.text())

/**
 * Confirms without moving a column, so the result is whatever the picker opened on: 广东省-深圳市-南山区
 * for a new address, the stored region for an existing one.
 */
async function pickRegion() {
  await screen.tap('region')
  await screen.wrapper.get('.van-picker__confirm').trigger('click')
  await flushPromises()
}

/**
 * Needs fake timers, since the 400 ms between press and release are advanced by hand. The click
 * after the release is fired explicitly as well: a browser sends one after a press, but triggered
 * pointer events do not produce it, and the test that a long press leaves the choice alone depends
 * on it.
 */
async function longPress(index: number) {
  const tag = screen.all('tag')[index]!
  await tag.trigger('pointerdown')
  vi.advanceTimersByTime(400)
  await tag.trigger('pointerup')
  await tag.trigger('click')
  await flushPromises()
}

describe('form check', () => {
  // All four required fields are empty here, yet one toast appears: the check stops at the first
  // field that fails.
  it('with every field empty shows only the first message and sends nothing', async () => {
    await open()
    await screen.tap('save')
    expect(toasts()).toEqual(['请输入收货人姓名'])
    expect(screen.shell.ui.events.find((e) => e.kind === 'toast')?.options.icon).toBe('none')
    expect(fake.backEnd.api.createAddress).not.toHaveBeenCalled()
  })

  // Each row fills just enough to pass the earlier checks and trip the next one, which pins the
  // order name, number, region. A name of three blanks counts as missing, while the number is not
  // trimmed: ' 13800138000' is refused for its leading blank. '12800138000' has the right length
  // and first digit, so only its second digit can be the cause.
  it.each<{ case: string; fields: Record<string, string>; message: string }>([
    { case: 'a blank name', fields: { consignee: '   ' }, message: '请输入收货人姓名' },
    { case: 'no number', fields: { consignee: '张三' }, message: '请输入手机号' },
    { case: 'a second digit 2', fields: { consignee: '张三', mobile: '12800138000' }, message: '请输入合法手机号' },
    { case: 'a leading blank', fields: { consignee: '张三', mobile: ' 13800138000' }, message: '请输入合法手机号' },
    { case: 'ten digits', fields: { consignee: '张三', mobile: '1380013800' }, message: '请输入合法手机号' },
    { case: 'no region', fields: { consignee: '张三', mobile: '13800138000' }, message: '请选择省市区信息' },
  ])('refuses $case with "$message"', async ({ fields, message }) => {
    await open()
    await fill(fields)
    await screen.tap('save')
    expect(toasts()).toEqual([message])
  })

  // Two blanks count as no detail address. The region must be picked first, or its own message
  // would come up instead.
  it('asks for the detail address last, once a region is chosen', async () => {
    await open()
    await fill({ consignee: '张三', mobile: '13800138000', address: '  ' })
    await pickRegion()
    await screen.tap('save')
    expect(toasts()).toEqual(['请输入详细地址'])
  })
})

describe('adding an address', () => {
  it('loads the tags, sends the filled form with region, tag and default, then goes back', async () => {
    await open()
    expect(fake.backEnd.api.GetAddressDetail).not.toHaveBeenCalled()
    expect(tagLabels()).toEqual(['家', '公司'])
    expect(screen.all('delete')).toHaveLength(0)
    await fill({ consignee: '张三', mobile: '13800138000', address: '科技园 1 号' })
    await pickRegion()
    expect(regionShown()).toBe('广东省-深圳市-南山区')
    await screen.tap('tag', 0)
    expect(activeTag()).toEqual(['家'])
    await screen.tap('default')
    await screen.tap('save')
    // The region travels twice, as the joined text and as separate names and ids, and the tag as
    // label and id. No id of the address itself is among the expected fields, since the record is
    // new.
    expect(fake.backEnd.api.createAddress).toHaveBeenCalledWith({
      consignee: '张三', mobile: '13800138000', address: '科技园 1 号', is_default: true,
      region: '广东省-深圳市-南山区', label: '家', label_id: 7,
      province_name: '广东省', province_id: 440000, city_name: '深圳市', city_id: 440300,
      district_name: '南山区', district_id: 440305,
    })
    expect(screen.shell.navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays with what was typed when the back end refuses', async () => {
    await open()
    // Queued after open(), because open() replaces the back end and would drop a reply set
    // earlier.
    fake.backEnd.api.createAddress.mockRejectedValueOnce({ code: 0, msg: '地址已达上限', data: null, time: 0 })
    await fill({ consignee: '张三', mobile: '13800138000', address: '科技园 1 号' })
    await pickRegion()
    await screen.tap('save')
    expect(screen.shell.navigation.navigateBack).not.toHaveBeenCalled()
    expect((field('consignee').element as HTMLInputElement).value).toBe('张三')
  })

  it('loads the area list once as the editor opens, so the picker opens on it', async () => {
    await open()
    await flushPromises()
    // Checked before the picker is touched, so the list can only come from opening the editor; the
    // single call counted after pickRegion() shows that the picker reuses it.
    expect(useAppStore().AreaData).toEqual(AREAS)
    await pickRegion()
    expect(fake.backEnd.api.GetArea).toHaveBeenCalledTimes(1)
  })

  // Mounts by hand instead of through open(), as the failures must be queued before the first
  // request goes out. They are used up by the mount and by opening the picker; the third call,
  // from the retry, gets the fake's normal answer.
  it('tries the area list again as the picker opens, then offers a retry', async () => {
    fake.backEnd = createAddressBackEnd([BEIJING], TAGS)
    fake.backEnd.api.GetArea.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'))
    await screen.mount(AddAddress, { attachTo: document.body })
    await flushPromises()
    await screen.tap('region')
    await flushPromises()
    expect(fake.backEnd.api.GetArea).toHaveBeenCalledTimes(2)
    expect(screen.all('load-failed')).toHaveLength(1)
    await screen.tap('load-retry')
    await flushPromises()
    expect(screen.all('load-failed')).toHaveLength(0)
    expect(screen.wrapper.findAll('.van-picker-column__item').map((item) => item.text())).toContain('广东省')
  })
})

describe('editing an address', () => {
  it('shows the stored address with its region and tag, and saves it under its id', async () => {
    await open({ id: '5' })
    // The query carries the id as text, '5', and the request must send it as a number.
    expect(fake.backEnd.api.GetAddressDetail).toHaveBeenCalledWith({ id: 5 })
    expect(regionShown()).toBe('北京市-北京市-朝阳区')
    expect((field('consignee').element as HTMLInputElement).value).toBe('王五')
    expect(activeTag()).toEqual(['公司'])
    await fill({ address: '建国路 2 号' })
    await screen.tap('save')
    expect(fake.backEnd.api.UpdateAddress).toHaveBeenCalledWith(expect.objectContaining({ id: 5, address: '建国路 2 号', label_id: 8 }))
    expect(fake.backEnd.api.createAddress).not.toHaveBeenCalled()
    expect(screen.shell.navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('opens the region picker on the stored region', async () => {
    await open({ id: '5' })
    useAppStore().AreaData = AREAS
    await pickRegion()
    // A picker that ignored the stored region would confirm its own starting entry, the 广东省 one
    // seen when adding an address.
    expect(regionShown()).toBe('北京市-北京市-朝阳区')
  })

  // Cancelling comes first on the same screen, so the second tap also shows that the question can
  // be asked again.
  it('删除地址 asks, deletes and goes back; cancelling keeps it', async () => {
    await open({ id: '5' })
    await screen.tap('delete')
    await screen.answerDialog('cancel')
    expect(fake.backEnd.api.DeleteAddress).not.toHaveBeenCalled()
    await screen.tap('delete')
    expect(screen.dialogText()).toContain('删除后不可恢复')
    await screen.answerDialog('confirm')
    expect(fake.backEnd.api.DeleteAddress).toHaveBeenCalledWith({ id: 5 })
    expect(screen.shell.navigation.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('tags', () => {
  it('adds the typed tag, also an empty one, and reloads the row', async () => {
    await open()
    await screen.tap('tag-add')
    expect(screen.dialogText()).toContain('添加标签')
    await screen.answerDialog('confirm', '学校')
    expect(fake.backEnd.api.AddAddressTag).toHaveBeenCalledWith({ label: '学校' })
    expect(tagLabels()).toEqual(['家', '公司', '学校'])
    await screen.tap('tag-add')
    // Confirmed without typing, and the request still goes out: the dialog does not insist on a
    // text.
    await screen.answerDialog('confirm')
    expect(fake.backEnd.api.AddAddressTag).toHaveBeenLastCalledWith({ label: '' })
  })

  // The chosen tag is 公司 (id 8) but the one deleted is 家 (id 7). The choice is dropped all the
  // same, and the save that follows no longer sends the stored label id 8.
  it('a long press deletes the tag after asking and clears the chosen tag, whichever it was', async () => {
    await open({ id: '5' })
    expect(activeTag()).toEqual(['公司'])
    await longPress(0)
    expect(screen.dialogText()).toContain('确认删除吗？')
    await screen.answerDialog('confirm')
    expect(fake.backEnd.api.DeleteAddressTag).toHaveBeenCalledWith({ label_id: 7 })
    expect(tagLabels()).toEqual(['公司'])
    expect(activeTag()).toEqual([])
    await screen.tap('save')
    expect(fake.backEnd.api.UpdateAddress).toHaveBeenCalledWith(expect.objectContaining({ label_id: '', label: '' }))
  })

  // Were the click after the release to count, 家 would become the active tag in place of 公司.
  it('a long press does not also choose the tag, and cancelling keeps everything', async () => {
    await open({ id: '5' })
    await longPress(0)
    await screen.answerDialog('cancel')
    expect(fake.backEnd.api.DeleteAddressTag).not.toHaveBeenCalled()
    expect(activeTag()).toEqual(['公司'])
  })
})
