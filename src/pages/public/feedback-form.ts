import type { UploadEntry } from '@/composables/upload'

/** Where the feedback screen leads once the back end has taken the feedback. */
export const FEEDBACK_SENT_URL =
  '/pages/public/result?icon=sucess&title=您的意见我们已收到&subTitle=我们工作人员将处理&type=common'

/**
 * The form's `images`: the relative paths of the pictures whose upload finished, comma-separated.
 * A picture still uploading (or whose upload failed) has no address the back end knows yet.
 */
export function feedbackImages(fileList: readonly UploadEntry[]): string {
  return fileList.flatMap((entry) => (entry.status === 'success' && entry.fileUrl ? [entry.fileUrl] : [])).join(',')
}
