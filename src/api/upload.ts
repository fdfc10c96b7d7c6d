import { config } from '../config'
import { usePlatform } from '../platform'
import { loginSession } from './session'

/** The reply of the upload address: `data.url` is the relative path, `data.fullurl` the full address. */
export interface UploadReply {
  code?: number
  msg?: string
  data: { url: string; fullurl: string }
}

/**
 * Sends one picture as form field "file" with the login token in the header "token", under a
 * loading indicator that blocks taps. Resolves with the reply body parsed as JSON.
 */
export async function uploadFile(filePath: string | Blob): Promise<UploadReply> {
  const { ui, http } = usePlatform()
  ui.showLoading({ title: '上传中...', mask: true })
  try {
    const token = loginSession().readToken(config.uploadTokenKey)
    const reply = await http.uploadFile({
      url: config.uploadURL,
      filePath,
      name: 'file',
      header: token ? { token } : {},
    })
    // A refused upload is no success, whatever body came with it.
    if (reply.statusCode < 200 || reply.statusCode > 299) throw new Error(`upload refused: HTTP ${reply.statusCode}`)
    ui.hideLoading()
    ui.toast({ title: '上传成功', icon: 'success' })
    return (typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data) as UploadReply
  } catch (error) {
    ui.hideLoading()
    ui.toast({ title: '上传失败', icon: 'none' })
    throw error
  }
}
