// Bytes the app fetched, handed to a plain browser: a blob: address the
// browser shows itself, or a file saved through the browser's downloads.

/** How long a blob: address stays valid: long enough for a new tab to read it. */
const KEEP_ADDRESS_MS = 60_000

/** A blob: address of the bytes, freed again after a minute. */
export function bytesAddress(data: Uint8Array, mimeType: string): string {
  const address = URL.createObjectURL(new Blob([data as BlobPart], { type: mimeType }))
  setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS)
  return address
}

/** Saves the bytes as a file named `name` in the browser's downloads. */
export function downloadBytes(data: Uint8Array, name: string, mimeType: string): void {
  const link = document.createElement('a')
  link.href = bytesAddress(data, mimeType)
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
