import { Screen } from '@/app/screen'

/** A registered page that shows nothing under its title. */
export default class CommodityScreen extends Screen {}
