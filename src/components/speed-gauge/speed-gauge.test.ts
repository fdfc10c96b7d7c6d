// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SpeedGauge from './speed-gauge.vue'

describe('speed gauge, compact form', () => {
  it('draws a 240° arc open at the bottom and fills the share of the scale', () => {
    const wrapper = mount(SpeedGauge, { props: { value: 25, max: 50, text: '25.0', unitLabel: 'km/h' } })
    const [track, fill] = wrapper.findAll('path')
    // The arc starts at 150°: x = 50 + 42 · cos 150° = 13.627 and y = 50 + 42 · sin 150° = 71. It
    // ends 240° further on, at the mirrored point. The flags "1 1" select the long way round,
    // clockwise.
    expect(track.attributes('d')).toBe('M 13.627 71 A 42 42 0 1 1 86.373 71')
    const arcLength = (2 * Math.PI * 42 * 240) / 360
    const [filled, whole] = (fill.attributes('stroke-dasharray') ?? '').split(' ').map(Number)
    // The dash covers 25 / 50 of the arc, about 87.96 of 175.93.
    expect(filled).toBeCloseTo(arcLength / 2)
    expect(whole).toBeCloseTo(arcLength)
    expect(wrapper.get('[data-test="speed"]').text()).toBe('25.0')
    expect(wrapper.find('[data-test="gauge-pointer"]').exists()).toBe(false)
  })

  it('draws no fill at a standstill', () => {
    const wrapper = mount(SpeedGauge, { props: { value: 0, max: 50, text: '0.0', unitLabel: 'km/h', dimmed: true } })
    // The one path left is the track; a zero share leaves the fill path out altogether.
    expect(wrapper.findAll('path')).toHaveLength(1)
    expect(wrapper.classes()).toContain('speed-gauge--idle')
  })
})
