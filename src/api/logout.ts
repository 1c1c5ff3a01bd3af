import type { ApiHost } from './host'

/**
 * Tells the server that the session ends, without waiting: the local logout never depends on the
 * answer. Call it while the token is still stored; the request reads it as it starts.
 */
export function endServerSession(app: ApiHost): void {
  void app.api.logout().catch(() => {})
}
