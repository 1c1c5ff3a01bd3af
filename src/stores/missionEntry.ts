import type { ApiHost } from '@/api/host'

export const MISSION_ROUTE = '/compinents/shengchan/mission'
export const DELIVERY_ROUTE = '/compinents/underway/underway'

/**
 * The way into the kitchen and delivery screens for merchants: whether the user is one, and how
 * many production orders and deliveries are open. Anything but a clear answer shows no entry.
 */
export class MissionEntry {
  merchant = false
  production = 0
  delivery = 0
  private seq = 0

  constructor(private readonly app: ApiHost & { nav: { open(url: string): Promise<void> } }) {}

  async load(): Promise<void> {
    const mine = ++this.seq
    let res: unknown
    try {
      res = await this.app.api.missionSummary()
    } catch {
      return
    }
    if (mine !== this.seq) return
    const d = res && typeof res === 'object' ? (res as { code?: unknown; data?: unknown }).data : null
    if ((res as { code?: unknown } | null)?.code !== 1 || !d || typeof d !== 'object') return
    const s = d as Record<string, unknown>
    const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0)
    this.merchant = s.merchant === true
    this.production = count(s.production)
    this.delivery = count(s.delivery)
  }

  openProduction(): void {
    void this.app.nav.open(MISSION_ROUTE)
  }

  openDelivery(): void {
    void this.app.nav.open(DELIVERY_ROUTE)
  }
}
