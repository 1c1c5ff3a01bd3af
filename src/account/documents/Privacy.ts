import { DocumentScreen, documentLoader } from './documents'

/** Privacy policy and service agreement; reachable before login. */
export default class PrivacyScreen extends DocumentScreen {
  readonly text = documentLoader(this.app, 'privacy')
}
