import type { SystemName } from './platform'

// Every value comes from the build environment, with same-origin defaults so that one
// development server serves the app, the API, uploads and the socket.
export interface Settings {
  apiServer: string
  taskServer: string
  uploadServer: string
  imageHost: string
  appStoreUrl: string
  /** Which system the browser plays. */
  system: SystemName
  /**
   * Development only: launching another app asks the user for the outcome in a dialog instead of
   * following the app's link (the browser journeys have no other apps).
   */
  simulateApps: boolean
  wechat: {
    miniProgramId: string
    webUrl: string
    shareTitle: string
  }
}
