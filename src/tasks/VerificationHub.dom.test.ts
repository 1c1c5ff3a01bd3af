/*
 * Mounts the hub's view on a real screen model and clicks through it, to check that rejected cards
 * offer a resubmission and other tabs do not. The fake server holds one video under review and two
 * rejected tasks, one with a reason and one without. Elements are found by their data-field names,
 * whose suffix is the tab, type or card index.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createTestApp, flush } from '@/testing/testApp'
import type VerificationHubScreen from './VerificationHub'
import VerificationHubView from './VerificationHub.vue'

enableAutoUnmount(afterEach)
// The braces-free arrow would return the assigned string, so void discards it.
afterEach(() => void (document.body.innerHTML = ''))

const task = (id: number, task_type: string, over: Record<string, unknown> = {}) => ({
  id, task_no: `T${id}`, task_type, on_store_name: '湘味小厨', platform_name: '美团', store_logo: '/logo.png', salary: '10.00',
  date: '2026-12-20', is_positive_comment: '1', upload_status: null, publish_status: null, hx_status: null, comment_status: null, ...over,
})

async function mounted() {
  const t = createTestApp({ token: 'tok', userid: 7 })
  const lists: Record<number, unknown[]> = {
    0: [task(1, '2', { upload_status: '1' })],
    2: [task(2, '0', { remark: '截图不清晰' }), task(3, '2', { upload_status: '2' })],
    3: [],
  }
  t.fake.on('task', { code: 1, msg: '', data: [] })
  // Answers by status and type as the server does; the record holds the type as text and the query
  // as a number, hence String().
  t.fake.on('taskList', (q: { status: number; task_type: number }) => ({ code: 1, msg: '', data: (lists[q.status] ?? []).filter((r) => (r as { task_type: string }).task_type === String(q.task_type)) }))
  const m = await t.open<VerificationHubScreen>('/pages/recharge/recharge2')
  const w = mount(VerificationHubView, { props: { model: m } })
  await flush()
  return { ...t, m, w }
}

describe('verification hub view', () => {
  it('a rejected card shows the reason and "重新提交", which opens its proof screen; other tabs show no resubmission', async () => {
    const { w, m, app } = await mounted()
    await w.find('[data-field="selectTab-2"]').trigger('click')
    await w.find('[data-field="selectType-0"]').trigger('click')
    await flush()
    expect(w.find('[data-field="rejection-0"]').text()).toBe('驳回原因:截图不清晰')
    await w.find('[data-field="resubmit-0"]').trigger('click')
    await app.nav.idle()
    // isAct carries the tab the card was opened from, here 2.
    expect([app.nav.top!.route.path, app.nav.top!.query.isAct]).toEqual(['subpkg2/hexiao', '2'])
    await app.nav.back()
    await flush()

    // A rejected video without a reason in the list points to the proof screen for it.
    m.selectTab(2)
    // Returning from the proof screen had moved the hub to tab 0, and the filter was still on type
    // 0, so both are selected again.
    m.selectType(2)
    await flush()
    expect(w.find('[data-field="rejection-0"]').text()).toBe('审核未通过，点击“重新提交”查看原因')
    expect(w.findAll('[data-field^="resubmit-"]')).toHaveLength(1)

    // Under review: the stage's own button, no resubmission.
    m.selectTab(0)
    await flush()
    expect([w.findAll('[data-field^="resubmit-"]').length, w.findAll('[data-field^="rejection-"]').length]).toEqual([0, 0])
    // The filter stays on type 2, so the card shown is the video whose upload was accepted and
    // whose final video is due.
    expect(w.find('[data-field="nextStage-0"]').text()).toBe('上传最终视频')
  })
})
