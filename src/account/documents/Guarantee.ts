import { DocumentScreen } from './documents'

/** Service guarantee statement. */
export default class GuaranteeScreen extends DocumentScreen {
  protected readonly operation = 'baozhang'
}
