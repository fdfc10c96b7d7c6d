import { createReadStream } from 'node:fs'
import { mkdir, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'

export interface StoredFile {
  size: number
  open(): Readable
}

/**
 * Where uploaded pictures are kept, by the names the back end gives them. The routes see only this, so a
 * shared folder serves several instances and an object store can take its place.
 */
export interface UploadStorage {
  /** Stores a file under a new name; fails when the name is already taken. */
  put(name: string, bytes: Buffer): Promise<void>
  /** Stores a file unless one of that name is there already. */
  putIfAbsent(name: string, bytes: Buffer): Promise<void>
  /** The file of that name, or null when there is none. */
  get(name: string): Promise<StoredFile | null>
  /** Removes the file of that name; nothing happens when there is none. */
  remove(name: string): Promise<void>
}

/** Files in one folder, created when absent; several instances may share it. */
export async function folderStorage(folder: string): Promise<UploadStorage> {
  await mkdir(folder, { recursive: true })
  const put = (name: string, bytes: Buffer) => writeFile(join(folder, name), bytes, { flag: 'wx' })
  return {
    put,
    putIfAbsent: (name, bytes) => put(name, bytes).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error
    }),
    get: async (name) => {
      const path = join(folder, name)
      const info = await stat(path).catch(() => null)
      return info?.isFile() ? { size: info.size, open: () => createReadStream(path) } : null
    },
    remove: (name) => rm(join(folder, name), { force: true }),
  }
}
