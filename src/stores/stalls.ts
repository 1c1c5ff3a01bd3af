// Pieces of the partner's store screens: the texts of a stall's review stages and how a platform is coloured.
import type { StallStage } from './requests'

const STAGE_TEXT: Record<StallStage, string> = {
  pending: '待审核',
  licence: '待注册营业执照',
  permit: '待注册许可证',
  listing: '待上线平台',
  passed: '通过',
  rejected: '驳回',
}

export function stageText(stage: StallStage): string {
  return STAGE_TEXT[stage]
}

export function platformColor(name: unknown): string {
  if (name === '饿了么') return '#18bc9c'
  if (name === '美团') return '#FF5556'
  return '#8c25dd'
}
