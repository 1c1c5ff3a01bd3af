import { DocumentScreen } from './documents'

/** Privacy policy and service agreement; reachable before login. */
export default class PrivacyScreen extends DocumentScreen {
  protected readonly operation = 'yinsixieyi'
}
