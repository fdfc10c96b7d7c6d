/** The suitcase's states and switches at render, in the active language. */
import { t } from '@/locale'
import { orNoReading } from './reading'

/** "锁车" for 1, "正常运行" for 0. */
export function formatLock(lock: number | null): string {
  return orNoReading(lock, (value) => t(value === 1 ? '锁车' : value === 0 ? '正常运行' : '未知'))
}

/** "缩进" for 1, "伸出" for 2, "默认" while it travels or stands between. */
export function formatHandle(handle: number | null): string {
  return orNoReading(handle, (value) => t(value === 1 ? '缩进' : value === 2 ? '伸出' : '默认'))
}

/** "开" while the horn sounds (any value above 0), "关" otherwise. */
export function formatHorn(horn: number | null): string {
  return orNoReading(horn, (value) => t(value > 0 ? '开' : '关'))
}

/** "软启动" for 1, "硬启动" for 0. */
export function formatStartMode(softStart: number | null): string {
  return orNoReading(softStart, (value) => t(value === 1 ? '软启动' : '硬启动'))
}

/** "已鉴权" for 1, "未鉴权" for 0. */
export function formatAuthentication(flag: number | null): string {
  return orNoReading(flag, (value) => t(value === 1 ? '已鉴权' : value === 0 ? '未鉴权' : '未知'))
}
