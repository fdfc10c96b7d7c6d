import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { DEFAULT_ADDRESS_LABELS, type AccountStore } from './auth/accounts'
import type { SessionStore } from './auth/sessions'
import type { Db } from './db/database'
import { DAY_SECONDS, forgetUpload, orphanUploads, pruneIdleGuests, pruneLoginThrottles, pruneSmsCodes } from './db/guards'

export interface Retention {
  /** A guest that stored nothing is removed after this long without a call. */
  idleGuestSeconds: number
  /** A picture no profile or feedback refers to is removed this long after its upload. */
  orphanPictureSeconds: number
}

export const DEFAULT_RETENTION: Retention = { idleGuestSeconds: 7 * DAY_SECONDS, orphanPictureSeconds: DAY_SECONDS }

export interface MaintenanceDeps {
  db: Db
  accounts: AccountStore
  sessions: SessionStore
  uploadsDir: string
  retention: Retention
}

export interface MaintenanceReport {
  guests: number
  pictures: number
}

/** Removes what nobody can use any more: expired sessions, idle empty guests, orphan pictures, old codes. */
export async function runMaintenance(deps: MaintenanceDeps, now: number): Promise<MaintenanceReport> {
  const { db, retention } = deps
  deps.sessions.pruneExpired(now)
  deps.accounts.pruneUnreachableGuests()
  const pictures = orphanUploads(db, now - retention.orphanPictureSeconds)
  for (const name of pictures) {
    // The record goes only once the file is gone, so a failed removal is tried again next time.
    await rm(join(deps.uploadsDir, name), { force: true })
    forgetUpload(db, name)
  }
  // After the pictures, so that a guest whose only upload was an orphan goes in the same run.
  const guests = pruneIdleGuests(db, now - retention.idleGuestSeconds, DEFAULT_ADDRESS_LABELS)
  pruneSmsCodes(db, now - DAY_SECONDS)
  pruneLoginThrottles(db, now - DAY_SECONDS)
  return { guests, pictures: pictures.length }
}
