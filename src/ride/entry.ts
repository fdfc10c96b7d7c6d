/** Where an owner opens the ride log from: the home screen's trip line and a row of the "我的" tab. */
export const RIDE_LOG_ROUTE = '/pages/ride/trip-list'
export const TRIP_DETAIL_ROUTE = '/pages/ride/trip-detail'

/** A row for a tab's menu; the label is a message-table key. */
export const RIDE_LOG_ENTRY = { id: 'rides', label: '骑行记录', url: RIDE_LOG_ROUTE } as const

export const tripDetailUrl = (id: string) => `${TRIP_DETAIL_ROUTE}?id=${encodeURIComponent(id)}`
