import { toRaw, type Ref } from 'vue'
import { uploadFile } from '../api/upload'

/** A picture as the upload control gives it, with what the upload adds. */
export interface UploadEntry {
  /** Local address of a chosen picture; after the upload, the full address. */
  url?: string
  file?: Blob
  /** A data address of the picture, as some pickers give it. */
  content?: string
  status?: string
  message?: string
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

  function deletePic(event: { index: number }): void {
    fileList.value.splice(event.index, 1)
  }

  /** Appends the pictures as uploading, then uploads them one after another; stops at the first failure. */
  async function afterRead(event: { file: Entry | Entry[] }): Promise<void> {
    const pictures = Array.isArray(event.file) ? event.file : [event.file]
    const entries = pictures.map((picture) => ({ ...toRaw(picture), status: 'uploading', message: '上传中' }) as Entry)
    fileList.value.push(...entries)
    for (const entry of entries) {
      const source = localSource(entry)
      if (indexOf(entry) === -1 || source === undefined) continue
      const reply = await uploadFile(source)
      const at = indexOf(entry)
      if (at === -1) continue
      const { fullurl, url } = reply.data
      fileList.value.splice(at, 1, { ...entry, status: 'success', message: '', url: fullurl, fullurl, fileUrl: url })
    }
  }

  return { deletePic, afterRead }
}
