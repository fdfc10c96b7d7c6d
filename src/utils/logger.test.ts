import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLogger, isLogActive, setLogSilenced, setLogSink } from './logger'

afterEach(() => {
  setLogSink()
  setLogSilenced(false)
})

describe('logger', () => {
  it('prefixes console lines with their source', () => {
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
    expect(isLogActive()).toBe(false)
    expect(sink.mock.calls).toEqual([['info', 'store', ['connected']]])
  })
})
