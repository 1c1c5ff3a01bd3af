import { Screen } from '@/app/screen'
import { safeHtml } from '@/widgets/html'
import { loadDocument } from './documents'

/** Privacy policy and service agreement; reachable before login. */
export default class PrivacyScreen extends Screen {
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
