export type HttpMethod = 'GET' | 'POST' | 'DELETE'

export interface HttpResponse {
  statusCode: number
  statusText: string
  data: unknown
  header: Record<string, string>
}

export interface HttpRequestOptions {
  url: string
  method: HttpMethod
  data?: unknown
  header?: Record<string, string>
  timeout: number
  signal?: AbortSignal
}

export interface UploadOptions {
  url: string
  filePath: string | Blob
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  /** Told the bytes of the body sent so far and its size, as the upload goes. */
  onProgress?: (sent: number, total: number) => void
  /** Stops the upload: the promise rejects with the signal's reason. */
  signal?: AbortSignal
}

export interface HttpPort {
  /** Rejects only when no reply arrived (network failure, time-out, cancel). */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  uploadFile(options: UploadOptions): Promise<HttpResponse>
}
