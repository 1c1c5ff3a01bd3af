/**
 * Files the app holds in this run (picked photos, downloads, posters), by the object URL the app
 * sees as their path, so that upload, save and install can reach the bytes again.
 */
export class FileStore {
  private readonly blobs = new Map<string, { blob: Blob; name: string }>()

  add(blob: Blob, name: string): string {
    const url = URL.createObjectURL(blob)
    this.blobs.set(url, { blob, name })
    return url
  }

  get(path: string): { blob: Blob; name: string } | undefined {
    return this.blobs.get(path)
  }

  /** The bytes of a path: a file of ours, else fetched (an http or data URL). */
  async blobOf(path: string): Promise<{ blob: Blob; name: string }> {
    const own = this.blobs.get(path)
    if (own) return own
    const res = await fetch(path)
    if (!res.ok) throw new Error(`file not readable: ${res.status}`)
    const name = decodeURIComponent(new URL(path, globalThis.location?.href ?? 'http://localhost/').pathname.split('/').pop() || 'file')
    return { blob: await res.blob(), name }
  }
}
