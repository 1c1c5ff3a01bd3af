import type { AppContext } from '@/app/context'
import { Loader } from '@/app/loader'
import { missionSummary, NO_MISSIONS, type MissionSummary } from './requests'

/**
 * The way into the kitchen and delivery screens for merchants: whether the user is one, and how
 * many production orders and deliveries are open. Anything but a clear answer shows no entry.
 */
export class MissionEntry {
  summary: Loader<MissionSummary>

  constructor(private readonly app: Pick<AppContext, 'api' | 'nav'>) {
    this.summary = new Loader(() => missionSummary(app.api), NO_MISSIONS)
  }

  get merchant(): boolean {
    return this.summary.value.merchant
  }

  get production(): number {
    return this.summary.value.production
  }

  get delivery(): number {
    return this.summary.value.delivery
  }

  async load(): Promise<void> {
    await this.summary.load()
  }

  openProduction(): void {
    void this.app.nav.open('ProductionMission')
  }

  openDelivery(): void {
    void this.app.nav.open('Deliveries')
  }
}
