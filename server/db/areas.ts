/** The mainland's provinces, cities and districts, Hong Kong, Macao and Taiwan, under their division codes. */
import { areaList } from '@vant/area-data'

export interface AreaRow {
  id: number
  parent_id: number
  /** 1 province, 2 city, 3 district. */
  level: number
  name: string
}

/**
 * The rows of the area table. A division code names its parents in its digits: a city is its
 * province's first two digits, a district its city's first four.
 */
export function areaRows(): AreaRow[] {
  const level = (names: Record<string, string>, depth: number, parentDigits: number) =>
    Object.entries(names).map(([code, name]) => ({
      id: Number(code),
      parent_id: parentDigits === 0 ? 0 : Number(code.slice(0, parentDigits).padEnd(6, '0')),
      level: depth,
      name,
    }))
  return [...level(areaList.province_list, 1, 0), ...level(areaList.city_list, 2, 2), ...level(areaList.county_list, 3, 4)]
}
