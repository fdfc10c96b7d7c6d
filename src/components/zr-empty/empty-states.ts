/** The empty states by key: default caption and picture. Captions are shown as written in every locale. */
export const EMPTY_STATES: Record<string, { text: string; picture: string }> = Object.fromEntries(
  ([
    ['data', '暂无数据'],
    ['search', '无搜索记录'],
    ['network', '无网络'],
    ['error', '加载失败'],
    ['cart', '购物车无商品'],
    ['comment', '暂无评价'],
    ['coupon', '暂无优惠卷'],
    ['goods', '商品不存在'],
    ['order', '订单不存在'],
    ['soldout', '暂无收藏'],
    ['address', '暂无收货地址'],
  ] as const).map(([key, text]) => [key, { text, picture: `/zerith/components/static/empty/empty-${key}.png` }]),
)
