/*
 * Checks the logger's console prefix, its replaceable sink, silencing and the verbose switch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLogger, isVerboseDiagnostics, setLogSilenced, setLogSink, setVerboseDiagnostics } from './logger'

// Sink and silencing are module-level state, so without this reset one test's settings would carry
// over into the next.
afterEach(() => {
  setLogSink()
  setLogSilenced(false)
})

describe('logger', () => {
  it('prefixes console lines with their source', () => {
    // The spy must be in place before `warn` is read, because the logger's getter binds whatever
    // console.warn is at that moment.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    createLogger('codec').warn('bad frame', 3)
    expect(warn).toHaveBeenCalledWith('[codec]', 'bad frame', 3)
  })

  it('hands lines to a sink and writes nothing while silenced', () => {
    const sink = vi.fn()
    setLogSink(sink)
    const log = createLogger('store')
    log.info('connected')
    setLogSilenced(true)
    log.error('lost')
    expect(sink.mock.calls).toEqual([['info', 'store', ['connected']]])
  })

  it('reports verbose diagnostics only while they are on and the log is not silenced', () => {
    const before = setVerboseDiagnostics(true)
    expect(isVerboseDiagnostics()).toBe(true)
    setLogSilenced(true)
    expect(isVerboseDiagnostics()).toBe(false)
    setLogSilenced(false)
    expect(setVerboseDiagnostics(false)).toBe(true)
    expect(isVerboseDiagnostics()).toBe(false)
    setVerboseDiagnostics(before)
  })
})
