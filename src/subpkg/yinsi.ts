/*
 * Loads one document when the screen opens and exposes it through safeHtml; a null answer leaves
 * the content empty and loaded false.
 */
import { Screen } from '../app/screen'
import { safeHtml } from '../common/html'
import { loadDocument } from '../common/documents'

/** Privacy policy and service agreement; reachable before login. */
export default class Yinsi extends Screen {
  content = ''
  loaded = false

  get html(): string {
    return safeHtml(this.content)
  }

  async onLoad() {
    const c = await loadDocument(this.app, 'yinsixieyi')
    if (c === null) return
    this.content = c
    this.loaded = true
  }
}
