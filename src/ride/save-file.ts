/**
 * Hands a file to the owner: the system's share sheet where it takes files (phones), else a
 * download (browsers).
 */
export async function saveTextFile(name: string, type: string, text: string): Promise<void> {
  const file = new File([text], name, { type })
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file], title: name })
    return
  }
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken the data by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 0)
}
