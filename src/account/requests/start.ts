// What a start asks for before the app is set up. Kept apart from the rest of the account's
// requests: index.html carries it, built with what it imports, as an inline script.
import { operationPath } from '@/api/endpoints'
import { httpRequestOf } from '@/api/client'
import type { HttpRequest } from '@/platform/platform'

/** The operation of the user record. */
export const USER_RECORD = 'info'

/**
 * What the first screen of a start asks for before anything else, so that it can be asked for
 * while the app's code is still being set up: with a token the launch opens 我的, whose first
 * request is the user record (`currentUser`); without one, the login asks for nothing.
 */
export function startRequests(token: unknown, apiServer: string): HttpRequest[] {
  return token !== '' && token !== undefined && token !== null ? [httpRequestOf(apiServer, token, { url: operationPath(USER_RECORD), method: 'post', data: '' })] : []
}
