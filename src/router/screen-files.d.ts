/** The screen of each route but the entry page, by its file under `src/` without ".vue" (made by the build). */
declare module 'virtual:screen-files' {
  import type { Component } from 'vue'

  const screenFiles: Readonly<Record<string, () => Promise<{ default: Component }>>>
  export default screenFiles
}
