import { createLogger } from './logger'

const log = createLogger('utils/picture-viewer')

/**
 * Opens the full-screen picture viewer over `addresses`, starting at `start`. The viewer's code and
 * style load on first use, so screens that never preview pictures do not carry them.
 */
export async function showPictureViewer(addresses: string[], start = 0): Promise<void> {
  try {
    const [{ showImagePreview }] = await Promise.all([
      import('vant/es/image-preview'),
      import('vant/es/image-preview/style'),
    ])
    showImagePreview({ images: addresses, startPosition: start, closeable: true })
  } catch (error) {
    log.error('picture viewer failed to open:', error)
  }
}
