import type { ChosenImage } from './types'

// The web view's file chooser for pictures, whole files read as data URLs,
// and the installed-app check over the app launcher plugin.

/** The picture types a chooser offers and takes. */
export const IMAGE_ACCEPT = 'image/*'

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result ?? ''))
    reader.onerror = () => reject(new Error('The picture could not be read.'))
    reader.readAsDataURL(file)
  })
}

/** What a picked file gives: its data URL, or why it was refused before reading it. */
export async function imageOfFile(file: Blob, maxBytes: number): Promise<ChosenImage> {
  if (!/^image\//i.test(file.type)) return { refused: 'not-image' }
  if (file.size > maxBytes) return { refused: 'too-large' }
  const dataUrl = await readFileAsDataUrl(file)
  if (!/^data:image\//i.test(dataUrl)) return { refused: 'not-image' }
  return { dataUrl }
}

/**
 * The web view's own file chooser, as a hidden input: the chosen file, or
 * null when it is closed without a pick (the "cancel" event), so no screen
 * waits for ever.
 */
export function pickFile(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** Opens the chooser; null when it is closed without a pick. */
export async function chooseImageFile(maxBytes: number): Promise<ChosenImage | null> {
  const file = await pickFile(IMAGE_ACCEPT)
  return file ? imageOfFile(file, maxBytes) : null
}

/** Whether an app answers a link scheme (iOS) or package id (Android). */
export async function nativeAppInstalled(schemeOrPackage: string): Promise<boolean> {
  const { AppLauncher } = await import('@capacitor/app-launcher')
  const { value } = await AppLauncher.canOpenUrl({ url: schemeOrPackage })
  return value === true
}
