/*
 * Shows the guarantee document with the loading and retry of `DocumentScreen`.
 */
import { DocumentScreen, documentLoader } from './documents'

/** Service guarantee statement. */
export default class GuaranteeScreen extends DocumentScreen {
  readonly text = documentLoader(this.app, 'guarantee')
}
