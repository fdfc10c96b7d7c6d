/*
 * Tests several small helpers together: time formatting, picture addresses, query strings, deep
 * copying and merging, and opening the agreement page through zr. Most suites are plain tables of
 * input and expected output. Two of them touch shared state and undo it in afterEach: one changes
 * config.imageBaseURL, the other installs its own navigation port.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '../config'
import { installPlatform, resetPlatform } from '../platform'
import type { NavigationPort } from '../platform/navigation'
import { buildQueryString } from './query-string'
import { deepClone, deepMerge } from './deep-objects'
import { formatTime } from './format-time'
import { oss } from './oss'
import { zr } from './zr'

/**
 * Takes the month from 1, whereas Date counts from 0. Building the date in local time keeps the
 * expected texts independent of the machine's time zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s)

describe('formatTime', () => {
  const march5 = local(2023, 3, 5, 7, 8, 9)
  // One instant goes in as date text, seconds, milliseconds and a Date, the numbers also as
  // strings, so the formatter must tell the units apart. In "yyyy-mm-dd mm" the second mm stays as
  // written.
  it.each([
    ['2023-03-05 07:08:09', 'yy/m/d h:M:s', '23/03/05 07:08:09'],
    [String(march5.getTime() / 1000), 'yyyy-mm-dd hh:MM:ss', '2023-03-05 07:08:09'],
    [march5.getTime() / 1000, 'yyyy-mm-dd', '2023-03-05'],
    [march5.getTime(), 'yyyy-mm-dd h:M', '2023-03-05 07:08'],
    [String(march5.getTime()), 'yyy.mm.dd', '2023.03.05'],
    [march5, 'yyyy-mm-dd mm', '2023-03-05 mm'],
    ['2023/03/05', undefined, '2023-03-05'],
  ])('formats %s with %s', (time, format, expected) => {
    expect(formatTime(time, format)).toBe(expected)
  })

  it('formats the epoch by default', () => {
    // Compared with a formatted Date instead of a fixed text, because in zones behind UTC the
    // epoch falls on 31 December 1969.
    expect(formatTime()).toBe(formatTime(new Date(0), 'yyyy-mm-dd'))
  })
})

describe('oss', () => {
  const original = config.imageBaseURL
  afterEach(() => { config.imageBaseURL = original })

  // A scheme in capitals still counts as a web address. Base64 ending in three padding signs fails
  // the SVG pattern, which allows two, so it gets the base address like a relative path.
  it.each([
    ['', '/static/logo.png'],
    [null, '/static/logo.png'],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['data:image/svg+xml;base64,PHN2Zz4=', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['data:image/svg+xml;base64,PHN2Zz4===', 'https://img.example/data:image/svg+xml;base64,PHN2Zz4==='],
    ['uploads/a.png', 'https://img.example/uploads/a.png'],
  ])('gives %s as %s', (path, expected) => {
    config.imageBaseURL = 'https://img.example/'
    expect(oss(path)).toBe(expected)
  })
})

describe('buildQueryString', () => {
  it.each([
    [{ a: 1, b: [2, 3] }, 'a=1&b[]=2&b[]=3'],
    [{ 'k y': 'a&b=c', tag: ['中'] }, 'k%20y=a%26b%3Dc&tag[]=%E4%B8%AD'],
    [{ a: 1, empty: [], c: 2 }, 'a=1&&c=2'],
    [{}, ''],
  ])('builds %j as %s', (record, expected) => {
    expect(buildQueryString(record)).toBe(expected)
  })
})

describe('deepClone', () => {
  it('copies nested lists and records, keeping shared and cyclic references in shape', () => {
    const shared = { n: 1 }
    const source: Record<string, unknown> = { list: [shared, shared], when: new Date(0), fn: Math.max }
    // A copy that simply recursed would never finish on this loop.
    source.self = source
    const copy = deepClone(source)
    expect(copy).not.toBe(source)
    expect(copy.self).toBe(copy)
    const list = copy.list as object[]
    expect(list[0]).toBe(list[1])
    expect(list[0]).not.toBe(shared)
    expect(list[0]).toEqual({ n: 1 })
    // A Date keeps its time internally, not in fields of its own, so its copy is an empty record.
    // Functions are passed on by reference.
    expect(copy.when).toEqual({})
    expect(copy.fn).toBe(Math.max)
  })

  it.each([[1], ['text'], [null], [undefined]])('returns %s as it is', (value) => {
    expect(deepClone(value)).toBe(value)
  })
})

describe('deepMerge', () => {
  // A source record does not displace a truthy non-record such as 5 or a list, but it does replace
  // 0, null and the empty string.
  it.each([
    ['merges records recursively', { a: { x: 1 }, b: 1 }, [{ a: { y: 2 } }, { b: 2 }], { a: { x: 1, y: 2 }, b: 2 }],
    ['replaces false-like fields by a new record', { a: 0, b: null, c: '' }, [{ a: { x: 1 }, b: { y: 1 }, c: { z: 1 } }], { a: { x: 1 }, b: { y: 1 }, c: { z: 1 } }],
    ['keeps a non-record target field', { a: 5, l: [1] }, [{ a: { x: 1 }, l: { x: 1 } }], { a: 5, l: [1] }],
    ['assigns lists as values', { a: { x: 1 } }, [{ a: [1, 2] }], { a: [1, 2] }],
    ['skips sources that are not records', { a: 1 }, [[1], 'x', null, { b: 2 }], { a: 1, b: 2 }],
  ])('%s', (_name, target, sources, expected) => {
    const result = deepMerge(target, ...sources)
    // The target is changed in place and returned, so whoever still needs its old state has to
    // copy it first.
    expect(result).toBe(target)
    expect(result).toEqual(expected)
  })

  it('does not reach the prototype through fields of outside data', () => {
    // JSON.parse makes "__proto__" an ordinary own field, whereas an object literal would set the
    // prototype. The fresh object below would show anything written to Object.prototype.
    deepMerge({}, JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}'))
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('$zr', () => {
  afterEach(() => resetPlatform())

  it('opens an agreement with its values encoded', async () => {
    const opened: string[] = []
    // Records the address instead of navigating; the cast allows an object with just this one
    // method.
    installPlatform({ navigation: { navigateTo: async (url: string) => { opened.push(url) } } as NavigationPort })
    await zr.ViewProtocol('条款&id=9', 3)
    // Left unencoded, the title's "&id=9" would read as a second id parameter ahead of the real
    // one.
    expect(opened).toEqual(['/pages/setting/agreement?title=%E6%9D%A1%E6%AC%BE%26id%3D9&id=3'])
  })
})
