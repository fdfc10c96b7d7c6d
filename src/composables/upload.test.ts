/*
 * Runs the upload hook against a platform rebuilt for each test, whose HTTP port records every
 * request and can fail for one chosen path. The tests follow entries through the screen's list
 * from uploading to success or failure, then through retry and deletion. Several act between
 * starting `afterRead` and awaiting it, because that is when the list holds unfinished entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { setActivePinia } from 'pinia'
import { installPlatform, resetPlatform, usePlatform } from '../platform'
import type { HttpPort, UploadOptions } from '../platform/http'
import { createMemoryStorage } from '../platform/storage'
import { createRecordingUi } from '../testing/ui-recording'
import { createAppPinia } from '../store'
import { useUploadFile, type UploadEntry } from './upload'

let uploaded: UploadOptions[]
/**
 * The path whose upload the port rejects; undefined lets every upload through.
 */
let failOn: string | undefined

beforeEach(() => {
  uploaded = []
  failOn = undefined
  resetPlatform()
  const http: Pick<HttpPort, 'uploadFile'> = {
    async uploadFile(options) {
      // Recorded before the failure check, so failed attempts count as well.
      uploaded.push(options)
      const name = String(options.filePath)
      if (name === failOn) throw new Error('offline')
      // The body is JSON text, with a relative `url` and a complete `fullurl` that the hook stores
      // under different fields.
      return { statusCode: 200, statusText: 'OK', header: {}, data: JSON.stringify({ data: { url: `/uploads/${name}`, fullurl: `https://cdn/uploads/${name}` } }) }
    },
  }
  installPlatform({ ui: createRecordingUi(), storage: createMemoryStorage(), http: http as HttpPort })
  setActivePinia(createAppPinia())
})

describe('useUploadFile', () => {
  it('appends the pictures as uploading and replaces each with its uploaded addresses, in order', async () => {
    const files = ref<UploadEntry[]>([{ url: 'old', status: 'success' }])
    const { afterRead } = useUploadFile(files)
    // Not awaited yet: the entries are appended before the first await, so their uploading state
    // can be checked right away.
    const reading = afterRead({ file: [{ url: 'a' }, { url: 'b' }] })
    expect(files.value.slice(1)).toEqual([
      { url: 'a', status: 'uploading', message: '上传中', progress: 0 },
      { url: 'b', status: 'uploading', message: '上传中', progress: 0 },
    ])
    await reading
    expect(uploaded.map((u) => [u.filePath, u.name])).toEqual([['a', 'file'], ['b', 'file']])
    expect(files.value).toEqual([
      { url: 'old', status: 'success' },
      { url: 'https://cdn/uploads/a', fullurl: 'https://cdn/uploads/a', fileUrl: '/uploads/a', status: 'success', message: '', progress: 1 },
      { url: 'https://cdn/uploads/b', fullurl: 'https://cdn/uploads/b', fileUrl: '/uploads/b', status: 'success', message: '', progress: 1 },
    ])
  })

  it('marks a failed upload as failed, still uploads the rest, and uploads it again on a retry', async () => {
    failOn = 'b'
    const files = ref<UploadEntry[]>([])
    const { afterRead, retry } = useUploadFile(files)
    // The rejection comes only after the loop has ended, which is why "c" is sent although "b"
    // failed.
    await expect(afterRead({ file: [{ url: 'a' }, { url: 'b' }, { url: 'c' }] })).rejects.toThrow('offline')
    expect(uploaded.map((u) => u.filePath)).toEqual(['a', 'b', 'c'])
    expect(files.value.map((f) => [f.status, f.message])).toEqual([['success', ''], ['failed', '上传失败'], ['success', '']])
    failOn = undefined
    // Only an entry marked "failed" is retried, and it keeps position 1, between its neighbours.
    await retry({ index: 1 })
    expect(files.value.map((f) => f.fileUrl)).toEqual(['/uploads/a', '/uploads/b', '/uploads/c'])
  })

  it('cancels a picture\'s upload when it is deleted, and reports the progress of the one uploading', async () => {
    const files = ref<UploadEntry[]>([])
    const { afterRead, deletePic } = useUploadFile(files)
    // Never settles; it only gives the port's promise a fitting type. An abort rejects before this
    // is reached.
    const holding = new Promise<never>(() => undefined)
    const http = usePlatform().http
    let sent: UploadOptions | undefined
    http.uploadFile = async (options) => {
      sent = options
      // 30 of 120 sent must show up as a progress of 0.25.
      options.onProgress?.(30, 120)
      return new Promise((_resolve, reject) => options.signal?.addEventListener('abort', () => reject(options.signal?.reason)))
        .then(() => holding)
    }
    const reading = afterRead({ file: { url: 'a' } })
    await vi.waitFor(() => expect(sent).toBeDefined())
    expect(files.value[0].progress).toBe(0.25)
    deletePic({ index: 0 })
    // Resolves instead of rejecting, since an upload ended by its own abort is not reported as a
    // failure.
    await reading
    expect(sent?.signal?.aborted).toBe(true)
    expect(files.value).toEqual([])
  })

  it('updates the right entry when a picture before it is deleted during the upload', async () => {
    const files = ref<UploadEntry[]>([{ url: 'old' }])
    const { afterRead, deletePic } = useUploadFile(files)
    const reading = afterRead({ file: { url: 'a' } })
    // Deleting "old" moves "a" from position 1 to 0 while it uploads. The result still lands on it
    // because entries are found by identity, not by index.
    deletePic({ index: 0 })
    await reading
    expect(files.value).toEqual([expect.objectContaining({ fileUrl: '/uploads/a', status: 'success' })])
  })
})
