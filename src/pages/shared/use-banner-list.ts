import { ref, type Ref } from 'vue'
import { api } from '@/api'
import { zr } from '@/utils/zr'
import { onLoad } from '@/router/page-events'
import type { Logger } from '@/utils/logger'
import type { BannerRecord } from '@/api/contract'

/** A banner record of the back end, with the full address of its picture added. */
export interface Banner extends BannerRecord { ossUrl: string }

/** The back end's banners, fetched once when the calling page loads; a failed request leaves the list empty. */
export function useBannerList(logger: Logger): Ref<Banner[]> {
  const bannerList = ref<Banner[]>([])
  onLoad(() => {
    void (async () => {
      try {
        const reply = await api.GetSwiper()
        const banners = Array.isArray(reply.data) ? reply.data : []
        bannerList.value = banners.map((banner) => ({ ...banner, ossUrl: zr.oss(banner.image) }))
      } catch (error) {
        // The HTTP client has already shown its own toast.
        logger.warn('banners not loaded:', error)
      }
    })()
  })
  return bannerList
}
