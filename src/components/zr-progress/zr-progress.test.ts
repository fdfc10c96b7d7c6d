// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { announce } from '@/platform/live-region'
import ZrProgress from './zr-progress.vue'

// Vitest hoists this call above the imports, so the component receives the stub as well.
vi.mock('@/platform/live-region', () => ({ announce: vi.fn() }))

describe('zr-progress', () => {
  it('names its value for screen readers and speaks it at the start, then at most every 3 s', async () => {
    vi.useFakeTimers({ now: 0 })
    const wrapper = mount(ZrProgress, { props: { value: 0.123, label: '上传进度' } })
    const bar = wrapper.get('[role="progressbar"]')
    expect([bar.attributes('aria-label'), bar.attributes('aria-valuenow'), bar.attributes('aria-valuetext')]).toEqual(['上传进度', '12', '12%'])
    // The clock still stands at 0, inside the 3 s window, so 50% is shown but never spoken.
    await wrapper.setProps({ value: 0.5 })
    // Moves the clock without running timers; the next change then falls exactly at the 3 s limit
    // and is spoken, with `text` in place of the percentage.
    vi.setSystemTime(3000)
    await wrapper.setProps({ value: 0.8, text: '4/5' })
    expect(bar.attributes('aria-valuetext')).toBe('4/5')
    expect(vi.mocked(announce).mock.calls).toEqual([['上传进度 12%'], ['上传进度 4/5']])
    vi.useRealTimers()
  })
})
