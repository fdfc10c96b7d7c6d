/*
 * Checks the message tables and the translation lookup against a simulated platform that knows
 * nothing but its app locale. Each test goes through loadLocale, which resets the modules,
 * installs the platform and only then imports the lookup, so no locale or table carries over to
 * the next test. The table tests compare the Chinese and the English table key by key. The lookup
 * tests call t and setLocale and read the platform's side back from the same system object.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { config, type AppConfig } from '../config'
import type { SystemPort } from '../platform/system'

/**
 * The locale field stands open beside the two accessors, so a test can change the platform's
 * language without going through the lookup.
 */
type LocaleSystem = Pick<SystemPort, 'getAppLocale' | 'setAppLocale'> & { locale: string }

function fakeSystem(initial: string): LocaleSystem {
  return {
    locale: initial,
    getAppLocale() { return this.locale },
    setAppLocale(locale) { this.locale = locale },
  }
}

async function loadLocale(platformLocale: string, adjust?: (settings: AppConfig) => void) {
  // A fresh module graph, so the lookup is created anew from the platform and the settings.
  vi.resetModules()
  // The settings of that graph, which its tables are built from.
  adjust?.((await import('../config')).config)
  // Has to be imported after the reset: a static import at the top would belong to an earlier
  // module graph, and the lookup imported below would not see the platform installed there.
  const { installPlatform } = await import('../platform')
  const system = fakeSystem(platformLocale)
  // The lookup reads and writes only the app locale of the system port.
  installPlatform({ system: system as LocaleSystem & SystemPort })
  const locale = await import('./index')
  // Without this wait a test that starts in English could read keys in place of texts.
  await locale.whenLocaleReady()
  const { createMessageTables } = await import('./tables')
  return { ...locale, createMessageTables, system }
}

describe('message tables', () => {
  it('hold the same keys in the same order, contact rows after the address label', async () => {
    const { createMessageTables } = await loadLocale('zh-Hans')
    const tables = createMessageTables()
    const zhKeys = Object.keys(tables['zh-Hans'])
    expect(Object.keys(tables.en)).toEqual(zhKeys)
    const { companyName, phone, email, address } = config.contact
    const at = zhKeys.indexOf('公司地址')
    // Object.keys lists string keys in insertion order, so the slice shows the rows as they were
    // added. A contact value that is a plain integer, such as 42, would move to the front and
    // break this.
    expect(zhKeys.slice(at, at + 6)).toEqual(['公司地址', companyName, phone, email, address, '暂无常见问题'])
  })

  it('give every key an English text of its own and keep the Chinese key as text outside the marked rows', async () => {
    const { createMessageTables } = await loadLocale('zh-Hans')
    const tables = createMessageTables()
    const contact = new Set(Object.values(config.contact))
    // Contact rows are left out because they read the same in both languages; there, a text equal
    // to its key is no gap.
    const untranslated = Object.entries(tables.en).filter(([key, text]) => !contact.has(key) && (text.trim() === '' || text === key))
    expect(untranslated).toEqual([])
    // The ranges take in Chinese punctuation and full-width forms besides the characters, so a
    // single full-width comma left in an English text fails too.
    const mixed = Object.entries(tables.en).filter(([key, text]) => !contact.has(key) && /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/.test(text))
    expect(mixed).toEqual([])
    const rewritten = Object.entries(tables['zh-Hans']).filter(([key, text]) => key !== text).map(([key]) => key)
    expect(rewritten).toEqual(expect.arrayContaining(['加载中', '智能骑行箱', '密码提示1', '新密码提示', '未知', '用户ID']))
  })

  it('state the factory default password as the owner types it', async () => {
    const { createMessageTables } = await loadLocale('zh-Hans')
    const tables = createMessageTables({ ...config, factoryDefaultPassword: '1234' })
    expect(tables['zh-Hans']['密码提示1']).toBe('1. 默认密码为 1234')
    expect(tables.en['密码提示1']).toBe('1. Default password is 1234')
  })
})

describe('translation lookup', () => {
  // A locale has to match a table by its exact name: en-US does not fall back to en, and the key
  // comes back. A parameter that is not given leaves nothing in its place, as in the Chinese speed
  // limit row.
  it.each([
    ['en', '未知', undefined, 'Unknown'],
    ['zh-Hans', '未知', undefined, '未获取'],
    ['en', '已切换到中文', undefined, '已切换到中文'],
    ['fr', '未知', undefined, '未知'],
    ['en-US', '未知', undefined, '未知'],
    ['zh-Hans', '切换到档', { gear: 2 }, '切换到2档...'],
    ['en', '油门百分比', { percent: 45 }, 'Throttle: 45%'],
    ['en', '新密码提示', { password: '4321' }, 'New password: 4321\nPlease remember your new password'],
    ['zh-Hans', '限速已设置', undefined, '限速已设置：前进'],
    ['en', '限速已设置', { speed: '9.3 mph' }, 'Speed limit set: forward 9.3 mph'],
  ])('in %s, %s gives the expected text', async (locale, key, params, expected) => {
    const { t } = await loadLocale(locale)
    expect(t(key, params)).toBe(expected)
  })

  it('shows texts holding message syntax of i18n libraries exactly as written', async () => {
    const contact = { companyName: 'A | B {co} Ltd', phone: '400 | 800', email: "it's@mail.example", address: '@:linked %{x} {} 1号' }
    const { t, setLocale, createMessageTables } = await loadLocale('en', (settings) => { settings.contact = contact })
    const texts = Object.values(contact)
    // Key and text are equal for these rows, so t would give the expected answer even if they were
    // missing; this line makes sure the table has them.
    expect(Object.keys(createMessageTables().en)).toEqual(expect.arrayContaining(texts))
    for (const text of texts) {
      expect(t(text)).toBe(text)
      setLocale('zh-Hans')
      expect(t(text)).toBe(text)
      setLocale('en')
    }
  })

  it('starts in the platform locale when installed and switches lookup and platform together', async () => {
    const { i18n, t, getLocale, setLocale, whenLocaleReady, system } = await loadLocale('zh-Hans')
    // Changed after the lookup was created in Chinese, so the answer en below shows that the
    // platform's locale is read again.
    system.locale = 'en'
    createApp({}).use(i18n)
    expect(getLocale()).toBe('en')
    await whenLocaleReady()
    expect(t('加载中')).toBe('Loading...')
    setLocale('zh-Hans')
    expect(system.locale).toBe('zh-Hans')
    expect(t('加载中')).toBe('加载中...')
  })

  it('fetches the English table on a switch and shows the keys until it is there', async () => {
    const { t, setLocale, whenLocaleReady } = await loadLocale('zh-Hans')
    setLocale('en')
    // Runs in the same turn as the switch, before the table can have arrived.
    expect(t('未知')).toBe('未知')
    await whenLocaleReady()
    expect(t('未知')).toBe('Unknown')
  })
})
