/** The mainland's provinces, cities and districts, Hong Kong, Macao and Taiwan, under their division codes. */
import { areaList } from '@vant/area-data'
import type { Queries } from './database'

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

/**
 * What the area table holds, in the shape `shape` gives it, read the first time it is asked for: the table changes
 * only as the schema is brought up to date, before the server listens. A failed read is tried again next time.
 */
export function fromAreaTable<T>(db: Queries, shape: (rows: AreaRow[]) => T): () => Promise<T> {
  let shaped: Promise<T> | null = null
  return () => {
    shaped ??= db.selectFrom('areas').select(['id', 'parent_id', 'level', 'name']).orderBy('level').orderBy('id').execute()
      .then(shape)
      .catch((error: unknown) => {
        shaped = null
        throw error
      })
    return shaped
  }
}
