import { config } from '../config'
import { usePlatform } from '../platform'
import { loginSession } from './session'

/** The reply of the upload address: `data.url` is the relative path, `data.fullurl` the full address. */
export interface UploadReply {
  code?: number
  msg?: string
  data: { url: string; fullurl: string }
}

/** For a screen that shows the upload's progress in place and can cancel it. */
export interface UploadFollow {
  /** The share of the picture sent, 0 to 1. */
  onProgress: (fraction: number) => void
  /** Cancels the upload: it rejects with the signal's reason, without a failure toast. */
  signal?: AbortSignal
}

/**
 * Sends one picture as form field "file" with the login token in the header "token". Without
 * `follow`, under a loading indicator that blocks taps. Resolves with the reply body parsed as JSON.
 */
export async function uploadFile(filePath: string | Blob, follow?: UploadFollow): Promise<UploadReply> {
  const { ui, http } = usePlatform()
  if (!follow) ui.showLoading({ title: '上传中...', mask: true })
  try {
    const token = loginSession().readToken(config.uploadTokenKey)
    const reply = await http.uploadFile({
      url: config.uploadURL,
      filePath,
      name: 'file',
      header: token ? { token } : {},
      ...(follow && { onProgress: (sent: number, total: number) => follow.onProgress(total > 0 ? sent / total : 0), signal: follow.signal }),
    })
    // A refused upload is no success, whatever body came with it.
    if (reply.statusCode < 200 || reply.statusCode > 299) throw new Error(`upload refused: HTTP ${reply.statusCode}`)
    if (!follow) ui.hideLoading()
    ui.toast({ title: '上传成功', icon: 'success' })
    return (typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data) as UploadReply
  } catch (error) {
    if (!follow) ui.hideLoading()
    if (!follow?.signal?.aborted) ui.toast({ title: '上传失败', icon: 'none' })
    throw error
  }
}
