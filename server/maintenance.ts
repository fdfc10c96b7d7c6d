import { DEFAULT_ADDRESS_LABELS, type AccountStore } from './auth/accounts'
import type { AccountClosing } from './auth/closing'
import type { SessionStore } from './auth/sessions'
import type { Database } from './db/database'
import { DAY_SECONDS, forgetUpload, orphanUploads, pruneIdleGuests, pruneLoginThrottles, pruneRideBackups, pruneSmsCodes } from './db/guards'
import type { UploadStorage } from './storage/upload-storage'

export interface Retention {
  /** A guest that stored nothing is removed after this long without a call. */
  idleGuestSeconds: number
  /** A picture no profile or feedback refers to is removed this long after its upload. */
  orphanPictureSeconds: number
}

export const DEFAULT_RETENTION: Retention = { idleGuestSeconds: 7 * DAY_SECONDS, orphanPictureSeconds: DAY_SECONDS }

export interface MaintenanceDeps {
  database: Database
  accounts: AccountStore
  sessions: SessionStore
  closing: AccountClosing
  storage: UploadStorage
  retention: Retention
}

export interface MaintenanceReport {
  guests: number
  pictures: number
  /** Accounts whose grace period ended and whose data was deleted. */
  closed: number
}

/**
 * Deletes closed accounts' data once their grace period is over, and removes what nobody can use any more:
 * expired sessions, idle empty guests, orphan pictures, old codes and counts.
 */
export async function runMaintenance(deps: MaintenanceDeps, now: number): Promise<MaintenanceReport> {
  const { database, retention } = deps
  const closed = await deps.closing.completeDue(now)
  await deps.sessions.pruneExpired(now)
  await deps.accounts.pruneUnreachableGuests()
  const pictures = await orphanUploads(database, now - retention.orphanPictureSeconds)
  for (const name of pictures) {
    // The record goes only once the file is gone, so a failed removal is tried again next time.
    await deps.storage.remove(name)
    await forgetUpload(database, name)
  }
  // After the pictures, so that a guest whose only upload was an orphan goes in the same run.
  const guests = await pruneIdleGuests(database, now - retention.idleGuestSeconds, DEFAULT_ADDRESS_LABELS)
  // Their sessions went with them.
  if (guests > 0) await deps.sessions.manyChanged()
  await pruneSmsCodes(database, now - DAY_SECONDS)
  await pruneLoginThrottles(database, now - DAY_SECONDS)
  await pruneRideBackups(database, now - DAY_SECONDS)
  return { guests, pictures: pictures.length, closed }
}
