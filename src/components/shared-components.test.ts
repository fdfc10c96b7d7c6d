// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZrDropdown from './zr-dropdown/zr-dropdown.vue'
import ZrRadio from './zr-radio/zr-radio.vue'
import ZrEmpty from './zr-empty/zr-empty.vue'

describe('zr-dropdown', () => {
  const options = [{ label: '中文', value: 'zh-Hans' }, { label: 'English', value: 'en' }]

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
    await wrapper.find('.zr-dropdown__menu').trigger('click')
    expect(wrapper.find('.zr-dropdown__menu').exists()).toBe(true)
    await wrapper.findAll('.zr-dropdown__option')[0]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['zh-Hans']])
    expect(wrapper.emitted('change')).toEqual([['zh-Hans', options[0]]])
    expect(wrapper.find('.zr-dropdown__menu').exists()).toBe(false)
  })

  it('closes on the mask, and takes plain options and other field names', async () => {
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
    expect(wrapper.attributes('style')).toContain('color: #ff0000')
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.find('.zr-radio__glyph--on').exists()).toBe(true)
    await wrapper.setProps({ modelValue: false })
    expect(wrapper.find('.zr-radio__glyph--off').exists()).toBe(true)
    expect(wrapper.attributes('style')).toContain('color: #333')
  })
})

describe('zr-empty', () => {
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
