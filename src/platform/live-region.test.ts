// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { announce } from './live-region'

const region = () => document.querySelector('.zr-live-region')

// The frame request is faked along with the timers because announce() writes the text inside a
// frame and starts the clearing timer there.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }) })
afterEach(() => { vi.useRealTimers() })

describe('the live region', () => {
  it('holds a message long enough to be spoken, then lets it go, so no later screen finds it stale', () => {
    announce('检测到异常项')
    vi.advanceTimersToNextFrame()
    expect(region()?.textContent).toBe('检测到异常项')
    expect(region()?.getAttribute('aria-live')).toBe('polite')
    vi.advanceTimersByTime(4000)
    expect(region()?.textContent).toBe('')
  })

  it('gives a newer message its full time, and says a repeated one again', () => {
    announce('锁车成功')
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(3000)
    announce('锁车成功')
    expect(region()?.textContent).toBe('')
    vi.advanceTimersToNextFrame()
    // Over 6000 ms have now passed since the first message's timer began, well past its 4000; the
    // text still stands because the second call cancelled that timer.
    vi.advanceTimersByTime(3000)
    expect(region()?.textContent).toBe('锁车成功')
  })
})
