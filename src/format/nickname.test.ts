/*
 * Checks that only a nickname made of 游客 and digits alone is translated, and that any other text
 * comes back unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { preloadLocaleTables, setLocale } from '@/locale'
import { installFakeShell } from '@/testing/fake-platform'
import { formatNickname } from './nickname'

describe('formatNickname', () => {
  beforeAll(async () => {
    installFakeShell()
    // The lookup is synchronous and returns the bare key while a table is absent, which would lose
    // the number even in Chinese.
    await preloadLocaleTables()
  })

  it.each([
    ['en', '游客12', 'Guest 12'],
    ['zh-Hans', '游客12', '游客12'],
    ['en', '游客', '游客'],
    ['en', '游客小明', '游客小明'],
    ['en', '小明游客1', '小明游客1'],
    ['en', '', ''],
  ])('in %s shows %j as %j', (locale, nickname, shown) => {
    setLocale(locale)
    expect(formatNickname(nickname)).toBe(shown)
  })
})
