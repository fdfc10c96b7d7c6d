import { ref, watch, type Ref } from 'vue'
import { getLocale } from '@/locale'
import { api } from '@/api'
import { zr } from '@/utils/zr'
import { onLoad } from '@/router/page-events'
import type { Logger } from '@/utils/logger'
import { useScreenAction } from './screen-action'
import type { BannerRecord } from '@/api/contract'

/** A banner record of the back end, with the full address of its picture added. */
export interface Banner extends BannerRecord { ossUrl: string }

/**
 * The back end's banners, fetched when the calling page loads and again in the new language when the
 * app's language changes (the back end answers in the language the app sends): null until the first
 * reply is in (the screen keeps their place meanwhile), empty when it failed or held none.
 */
export function useBannerList(logger: Logger): Ref<Banner[] | null> {
  const bannerList = ref<Banner[] | null>(null)
  // The HTTP client shows its own toast for a failed request.
  const { run } = useScreenAction(logger)
  async function load() {
    const outcome = await run(() => api.GetSwiper(), { what: 'banner list', level: 'warn' })
    if (!outcome.ok) {
      // After a language switch, the banners shown stay when the new ones cannot be had.
      bannerList.value ??= []
      return
    }
    const banners = Array.isArray(outcome.value.data) ? outcome.value.data : []
    bannerList.value = banners.map((banner) => ({ ...banner, ossUrl: zr.oss(banner.image) }))
  }
  onLoad(load)
  watch(getLocale, () => void load())
  return bannerList
}
