import { ExpiringCache } from './expiring-cache'
import type { SharedChanges } from './shared-changes'

/** Turns the read of a list that every caller sees alike into one kept until the console edits content. */
export type KeepList = <Value>(read: () => Promise<Value>) => () => Promise<Value>

/** Public lists kept like resolved sessions: dropped on every instance when the console edits content. */
export function publicLists(changes: SharedChanges, lifetimeMs: number): KeepList {
  const kept: Array<ExpiringCache<'list', unknown>> = []
  changes.on((change) => {
    if (change.kind === 'content' || change.kind === 'everything') for (const list of kept) list.clear()
  })
  return <Value>(read: () => Promise<Value>) => {
    const list = new ExpiringCache<'list', Value>({ lifetimeMs, maxEntries: 1, keeps: () => changes.inSync })
    kept.push(list)
    return async () => (await list.read('list', read)) as Value
  }
}
