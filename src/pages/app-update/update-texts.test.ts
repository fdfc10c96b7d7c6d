/*
 * Checks that updateText gives English texts under "en" and Chinese ones under "zh-Hans". A fake
 * system port has to be installed first, because setLocale also writes the locale to the platform,
 * besides the lookup that updateText reads.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import type { SystemPort } from '@/platform/system'
import { setLocale } from '@/locale'
import { updateText } from './update-texts'

describe('update dialog texts', () => {
  it('follow the app locale, Chinese for anything but English', () => {
    let locale = 'zh-Hans'
    const system: Pick<SystemPort, 'getAppLocale' | 'setAppLocale'> = {
      getAppLocale: () => locale,
      setAppLocale: (next) => { locale = next },
    }
    installPlatform({ system: system as SystemPort })
    setLocale('en')
    expect([updateText('title'), updateText('later'), updateText('updateNow')])
      .toEqual(['New version available', 'Later', 'Update now'])
    setLocale('zh-Hans')
    expect(updateText('later')).toBe('以后再说')
  })
})
