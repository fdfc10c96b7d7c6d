import { toRaw, type Ref } from 'vue'
import { uploadFile } from '../api/upload'

/** A picture as the upload control gives it, with what the upload adds. */
export interface UploadEntry {
  /** Local address of a chosen picture; after the upload, the full address. */
  url?: string
  file?: Blob
  /** A data address of the picture, as some pickers give it. */
  content?: string
  /** "uploading", "success" or "failed". */
  status?: string
  message?: string
  /** The share sent while uploading, 0 to 1. */
  progress?: number
  fullurl?: string
  /** The path relative to the image base address. */
  fileUrl?: string
}

function localSource(entry: UploadEntry): string | Blob | undefined {
  return entry.file ?? entry.url ?? entry.content
}

/** Uploads pictures into a file list the screen owns. */
export function useUploadFile<Entry extends UploadEntry>(fileList: Ref<Entry[]>) {
  // Entries are found again by identity: the user may delete pictures while others upload.
  const indexOf = (entry: Entry) => fileList.value.findIndex((item) => toRaw(item) === entry)
  /** The uploads under way, by entry, so that deleting a picture cancels its upload. */
  const underWay = new Map<Entry, AbortController>()

  function replace(entry: Entry, next: Entry): void {
    const at = indexOf(entry)
    if (at !== -1) fileList.value.splice(at, 1, next)
  }

  /** Removes the entry at that position; a picture still uploading stops uploading. */
  function deletePic(event: { index: number }): void {
    const [removed] = fileList.value.splice(event.index, 1)
    if (removed) underWay.get(toRaw(removed) as Entry)?.abort()
  }

  /** Uploads one entry; on failure it stays in the list as "failed", with nothing sent. */
  async function send(entry: Entry): Promise<unknown> {
    const source = localSource(entry)
    if (indexOf(entry) === -1 || source === undefined) return undefined
    const controller = new AbortController()
    underWay.set(entry, controller)
    const onProgress = (fraction: number) => {
      const at = indexOf(entry)
      if (at !== -1) fileList.value[at].progress = fraction
    }
    try {
      const reply = await uploadFile(source, { onProgress, signal: controller.signal })
      const { fullurl, url } = reply.data
      replace(entry, { ...entry, status: 'success', message: '', progress: 1, url: fullurl, fullurl, fileUrl: url })
      return undefined
    } catch (error) {
      if (controller.signal.aborted) return undefined
      replace(entry, { ...entry, status: 'failed', message: '上传失败', progress: 0 })
      return error
    } finally {
      underWay.delete(entry)
    }
  }

  /**
   * Appends the pictures as uploading, then uploads them one after another. A failed picture is
   * marked "failed" and the others still go; it rejects with the first failure once all are done.
   */
  async function afterRead(event: { file: Entry | Entry[] }): Promise<void> {
    const pictures = Array.isArray(event.file) ? event.file : [event.file]
    const entries = pictures.map((picture) => ({ ...toRaw(picture), status: 'uploading', message: '上传中', progress: 0 }) as Entry)
    fileList.value.push(...entries)
    let firstFailure: unknown
    for (const entry of entries) {
      const failure = await send(entry)
      firstFailure ??= failure
    }
    if (firstFailure !== undefined) throw firstFailure
  }

  /** Uploads a failed picture again, in its place. */
  async function retry(event: { index: number }): Promise<void> {
    const failed = fileList.value[event.index]
    if (failed?.status !== 'failed') return
    const entry = { ...toRaw(failed), status: 'uploading', message: '上传中', progress: 0 } as Entry
    fileList.value.splice(event.index, 1, entry)
    const failure = await send(entry)
    if (failure !== undefined) throw failure
  }

  return { deletePic, afterRead, retry }
}
