// The sanitiser is heavy: a screen that shows HTML only now and then (the update screen's notes),
// and any screen in the entry, loads it only when it has HTML to show. Other lazy screens import
// `./html` directly; the build keeps it in the `sanitiser` chunk, fetched only by them.
let loading: Promise<(html: unknown) => string> | null = null

export function loadSafeHtml(): Promise<(html: unknown) => string> {
  loading ??= import('./html').then((m) => m.safeHtml)
  return loading
}
