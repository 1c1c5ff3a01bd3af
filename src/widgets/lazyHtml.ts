// The sanitiser is heavy; screens of the entry group load it only when they have HTML to show.
let loading: Promise<(html: unknown) => string> | null = null

export function loadSafeHtml(): Promise<(html: unknown) => string> {
  loading ??= import('./html').then((m) => m.safeHtml)
  return loading
}
