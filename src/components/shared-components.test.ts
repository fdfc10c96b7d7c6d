// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ZrDropdown from './zr-dropdown/zr-dropdown.vue'
import ZrRadio from './zr-radio/zr-radio.vue'
import ZrEmpty from './zr-empty/zr-empty.vue'
import ZrSkeleton from './zr-skeleton/zr-skeleton.vue'

describe('zr-dropdown', () => {
  const options = [{ label: '中文', value: 'zh-Hans' }, { label: 'English', value: 'en' }]

  // A value of 0 counts as nothing chosen and shows the placeholder, while a value without a
  // matching option is shown as it is.
  it.each([
    ['an empty value', '', '请选择'],
    ['0', 0, '请选择'],
    ['a value with an option', 'en', 'English'],
    ['a value no option has', 'fr', 'fr'],
  ])('shows for %s: %s', (_case, modelValue, shown) => {
    const wrapper = mount(ZrDropdown, { props: { modelValue, options } })
    expect(wrapper.find('.zr-dropdown__text').text()).toBe(shown)
  })

  it('opens on a tap, marks the current option, reports a choice and closes', async () => {
    const wrapper = mount(ZrDropdown, { props: { modelValue: 'en', options } })
    await wrapper.find('.zr-dropdown__trigger').trigger('click')
    expect(wrapper.find('.zr-dropdown__option--active').text()).toBe('English')
    // A tap on the menu's own surface, beside the options, must not close it.
    await wrapper.find('.zr-dropdown__menu').trigger('click')
    expect(wrapper.find('.zr-dropdown__menu').exists()).toBe(true)
    await wrapper.findAll('.zr-dropdown__option')[0]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['zh-Hans']])
    // One event with two arguments: the chosen value and the whole option it came from.
    expect(wrapper.emitted('change')).toEqual([['zh-Hans', options[0]]])
    // The menu closes by itself: the test never passes the new value back as a prop.
    expect(wrapper.find('.zr-dropdown__menu').exists()).toBe(false)
  })

  it('closes on the mask, and takes plain options and other field names', async () => {
    // A plain option is its own label and value, so 2 shows as "2" and the placeholder stays
    // unused.
    const wrapper = mount(ZrDropdown, { props: { modelValue: 2, options: [1, 2, 3], placeholder: '档位' } })
    expect(wrapper.find('.zr-dropdown__text').text()).toBe('2')
    await wrapper.find('.zr-dropdown__trigger').trigger('click')
    await wrapper.find('.zr-dropdown__mask').trigger('click')
    expect(wrapper.find('.zr-dropdown__menu').exists()).toBe(false)

    const named = mount(ZrDropdown, {
      props: { modelValue: 'b', options: [{ name: 'Bee', id: 'b' }], labelKey: 'name', valueKey: 'id' },
    })
    expect(named.find('.zr-dropdown__text').text()).toBe('Bee')
  })
})

describe('zr-radio', () => {
  // A size with a unit is kept, and a bare number gets "rpx": "40" becomes "40rpx".
  it.each([
    ['45rpx', '45rpx'],
    ['40', '40rpx'],
    ['18px', '18px'],
  ])('takes the size %s as %s', (size, used) => {
    expect(mount(ZrRadio, { props: { size } }).attributes('data-size')).toBe(used)
  })

  it('draws the glyph of its value and asks for the opposite on a tap without changing itself', async () => {
    const wrapper = mount(ZrRadio, { props: { modelValue: true, ActiveColor: '#ff0000' } })
    expect(wrapper.find('.zr-radio__glyph--on').exists()).toBe(true)
    expect(wrapper.attributes('style')).toContain('color: rgb(255, 0, 0)')
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    // The radio is controlled by its parent: after emitting false it still draws the "on" glyph
    // until `modelValue` itself changes.
    expect(wrapper.find('.zr-radio__glyph--on').exists()).toBe(true)
    await wrapper.setProps({ modelValue: false })
    expect(wrapper.find('.zr-radio__glyph--off').exists()).toBe(true)
    // `ActiveColor` is still set here, yet it colours only the "on" state; "off" has its own grey.
    expect(wrapper.attributes('style')).toContain('color: rgb(51, 51, 51)')
  })
})

describe('zr-empty', () => {
  // A known icon name brings its picture and caption, a title replaces the default caption, and
  // other icon texts serve as the picture's address. "constructor" guards the name lookup: every
  // plain object inherits that key, and it must not pass for a known icon.
  it.each([
    [{ icon: 'address' }, '/zerith/components/static/empty/empty-address.png', '暂无收货地址'],
    [{ title: '反馈记录不存在' }, '/zerith/components/static/empty/empty-data.png', '反馈记录不存在'],
    [{ icon: '/pictures/none.png', title: '空' }, '/pictures/none.png', '空'],
    [{ icon: 'constructor' }, 'constructor', ''],
  ])('%j shows %s with %j', (props, picture, caption) => {
    const wrapper = mount(ZrEmpty, { props })
    expect(wrapper.find('img').attributes('src')).toBe(picture)
    expect(wrapper.find('.zr-empty__text').text()).toBe(caption)
  })

  it('sizes the picture, a bare number counting as rpx', () => {
    const style = mount(ZrEmpty, { props: { width: 200, height: '80px' } }).find('img').attributes('style')
    expect(style).toContain('width: calc(200 * var(--rpx))')
    expect(style).toContain('height: 80px')
  })
})

describe('zr-skeleton', () => {
  it('covers the marked elements of its container with blocks 5 px inside them, only while loading', async () => {
    // jsdom does no layout and measures every element as zero, so the positions are supplied here
    // by `data-box` name.
    const boxes: Record<string, Partial<DOMRect>> = {
      circle: { left: 20, top: 10, width: 80, height: 80 },
      row: { left: 20, top: 100, width: 300, height: 40 },
    }
    // A regular function, because `this` must be the measured element. Elements without
    // `data-box`, such as the container, measure as zero at the origin, so the blocks' offsets
    // equal the page positions above.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { left: 0, top: 0, width: 0, height: 0, ...boxes[this.dataset.box ?? ''] } as DOMRect
    })
    const loading = ref(true)
    const Screen = defineComponent({
      setup: () => () => h('div', [
        h('div', { class: 'skeleton-contaion' }, [
          h('div', { class: 'skeleton-circle', 'data-box': 'circle' }),
          h('div', { class: 'skeleton-row', 'data-box': 'row' }),
        ]),
        // Marked, but outside any container: not covered.
        h('div', { class: 'skeleton-row', 'data-box': 'row' }),
        h(ZrSkeleton, { loading: loading.value, bgColor: '#eeeeee' }),
      ]),
    })
    const wrapper = mount(Screen, { attachTo: document.body })
    const blockStyles = () => wrapper.findAll('.zr-skeleton__block').map((block) => block.attributes('style'))
    await flushPromises()
    expect(wrapper.find('.zr-skeleton__layer').attributes('style')).toContain('background: rgb(238, 238, 238)')
    // Each side moves in by 5: the circle's left 20 becomes 25 and its width 80 becomes 70, with
    // half of that, 35, as the radius; the row's 300 by 40 becomes 290 by 30. Exactly two entries
    // also prove that the marked row outside the container got no block.
    expect(blockStyles()).toEqual([
      expect.stringContaining('left: 25px; top: 15px; width: 70px; height: 70px; border-radius: 35px'),
      expect.stringContaining('left: 25px; top: 105px; width: 290px; height: 30px'),
    ])
    loading.value = false
    await flushPromises()
    expect(wrapper.find('.zr-skeleton__layer').exists()).toBe(false)
    loading.value = true
    await flushPromises()
    // A second loading phase draws the blocks afresh; four would mean that the first ones were
    // kept.
    expect(blockStyles()).toHaveLength(2)
    wrapper.unmount()
  })
})
