import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { setActivePinia } from 'pinia'
import { installPlatform, resetPlatform } from '../platform'
import type { HttpPort, UploadOptions } from '../platform/http'
import { createMemoryStorage } from '../platform/storage'
import { createRecordingUi } from '../testing/ui-recording'
import { createAppPinia } from '../store'
import { useUploadFile, type UploadEntry } from './upload'

let uploaded: UploadOptions[]
let failOn: string | undefined

beforeEach(() => {
  uploaded = []
  failOn = undefined
  resetPlatform()
  const http: Pick<HttpPort, 'uploadFile'> = {
    async uploadFile(options) {
      uploaded.push(options)
      const name = String(options.filePath)
      if (name === failOn) throw new Error('offline')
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
    const reading = afterRead({ file: [{ url: 'a' }, { url: 'b' }] })
    expect(files.value.slice(1)).toEqual([
      { url: 'a', status: 'uploading', message: '上传中' },
      { url: 'b', status: 'uploading', message: '上传中' },
    ])
    await reading
    expect(uploaded.map((u) => [u.filePath, u.name])).toEqual([['a', 'file'], ['b', 'file']])
    expect(files.value).toEqual([
      { url: 'old', status: 'success' },
      { url: 'https://cdn/uploads/a', fullurl: 'https://cdn/uploads/a', fileUrl: '/uploads/a', status: 'success', message: '' },
      { url: 'https://cdn/uploads/b', fullurl: 'https://cdn/uploads/b', fileUrl: '/uploads/b', status: 'success', message: '' },
    ])
  })

  it('stops at a failed upload, leaving it and the rest uploading', async () => {
    failOn = 'b'
    const files = ref<UploadEntry[]>([])
    const { afterRead } = useUploadFile(files)
    await expect(afterRead({ file: [{ url: 'a' }, { url: 'b' }, { url: 'c' }] })).rejects.toThrow('offline')
    expect(uploaded.map((u) => u.filePath)).toEqual(['a', 'b'])
    expect(files.value.map((f) => f.status)).toEqual(['success', 'uploading', 'uploading'])
  })

  it('updates the right entry when a picture before it is deleted during the upload', async () => {
    const files = ref<UploadEntry[]>([{ url: 'old' }])
    const { afterRead, deletePic } = useUploadFile(files)
    const reading = afterRead({ file: { url: 'a' } })
    deletePic({ index: 0 })
    await reading
    expect(files.value).toEqual([expect.objectContaining({ fileUrl: '/uploads/a', status: 'success' })])
  })
})
