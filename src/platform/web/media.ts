/*
 * Lets the user pick images or a video through the browser's file dialog, and saves a file by way
 * of a download link. Picked files go into the shared file store, and callers get the path it
 * returns; saving looks the path up there again to recover the file's name. A closed dialog or a
 * choice with no usable file gives null, not an error.
 */
import type { MediaService, MediaSource, PickedFile } from '@/platform/platform'
import type { FileStore } from './files'

/** After the file dialog gives focus back, a change that has not come by then means a cancel. */
const FOCUS_GRACE = 1000

/** Opens the browser's file dialog; null when the user closes it without a choice. */
function pickFiles(o: { accept: string; multiple: boolean; camera: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = o.multiple
    if (o.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      // Change, cancel and the focus timer can all arrive for one dialog; the first one decides.
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files && files.length ? files : null)
    }
    // Browsers without the cancel event: focus comes back to the page when the dialog closes.
    const onFocus = () => {
      clearTimeout(focusTimer)
      // Focus may return before the change event, so the input is read again after the wait: files
      // present then still count.
      focusTimer = setTimeout(() => finish(input.files ? [...input.files] : null), FOCUS_GRACE)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // The timer delays this listener until after the click below has run.
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

function onlyCamera(sources: MediaSource[]): boolean {
  // every() is true for an empty list, so the length check keeps "no source given" from forcing
  // the camera.
  return sources.length > 0 && sources.every((s) => s === 'camera')
}

export function createMedia(files: FileStore): MediaService {
  const picked = (f: File, type: 'image' | 'video'): PickedFile => ({ path: files.add(f, f.name), name: f.name, size: f.size, type })
  return {
    async chooseImage(o) {
      // A count of 0 or none becomes 1, 2.7 becomes 2 and -3 becomes 1.
      const count = Math.max(1, Math.floor(o.count || 1))
      const chosen = await pickFiles({ accept: 'image/*', multiple: count > 1, camera: onlyCamera(o.sourceType) })
      if (!chosen) return null
      // The accept attribute is only a hint, so types are checked here. Filtering before the cut
      // keeps a stray document from using up a slot.
      const images = chosen.filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
      return images.length ? images.map((f) => picked(f, 'image')) : null
    },
    async chooseVideo(o) {
      const chosen = await pickFiles({ accept: 'video/*', multiple: false, camera: onlyCamera(o.sourceType) })
      const f = chosen?.find((x) => x.type === '' || x.type.startsWith('video/'))
      return f ? picked(f, 'video') : null
    },
    async saveToAlbum(filePath) {
      if (typeof filePath !== 'string' || filePath === '') throw new Error('saveImageToPhotosAlbum:fail no file')
      // The browser's album is its downloads folder.
      const own = files.get(filePath)
      const a = document.createElement('a')
      a.href = filePath
      a.download = own?.name || filePath.split('/').pop() || 'image.jpg'
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
