// The warehouse save: a reply before the time-out, one after it (保存 tapped in between), none at
// all; a refusal and a failed request leave the form free to save again.
import { describe, expect, it } from 'vitest'
import type { ReplyResult } from '@/lib/http'
import { SAVE_PENDING, SAVE_UNKNOWN_RECORD, SAVE_WAITING } from '@/lib/http/write-guard'
import { ok, refused, servicesDouble } from '@/test-utils/services.double'
import { createWarehouseSave } from './warehouseSave'
import type { WarehouseSave } from './warehouse'

const RECORD: WarehouseSave = { id: -1, sto_name: '北区仓库', sto_pym: 'BQCK', sto_type: '', sto_no: '', note: '', create_userid: 7 }
/**
 * Ten microtask turns let the promise chains of the guard and the saver run out after each step,
 * without a real timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

type Step = 'tap' | 'late ok' | 'late refused' | 'never'

/** the first save times out unless answered in time; a later one is answered at once */
function firstSave(inTime: boolean, modalAnswers: boolean[] = []) {
  // Stays a no-op until the first request is handed its time-out; the answer below then puts the
  // resolver of the late promise here.
  let settle: (r: ReplyResult | null) => void = () => undefined
  const d = servicesDouble()
  d.requests.answers.set('storageinfo_save', () => {
    // The request being answered is already in the list, so a length of 1 is the first send and 2
    // is a repeat, which is answered at once.
    if (inTime || d.requests.ops('storageinfo_save').length > 1) return ok({}, '保存成功')
    const late = new Promise<ReplyResult | null>((r) => (settle = r))
    // The rejection carries both marks of an unknown outcome: `unknown`, and `late`, the promise
    // through which the real reply may still arrive.
    return Promise.reject({ errMsg: 'request:fail timeout', unknown: true, late })
  })
  d.modalAnswers.push(...modalAnswers)
  const done: WarehouseSave[] = []
  const saver = createWarehouseSave(d.services, (r) => void done.push(r))
  // The wrapper looks `settle` up when it is called. Returning the variable itself would hand out
  // the no-op, since no request has gone out yet.
  return { d, saver, done, settle: (r: ReplyResult | null) => settle(r) }
}

describe('a save whose answer comes late', () => {
  it.each<[string, boolean, Step[], boolean[], { toasts: string[]; sends: number; asked: number; done: number }]>([
    ['the reply before the time-out: saved once', true, ['tap', 'tap'], [], { toasts: [], sends: 1, asked: 0, done: 1 }],
    ['the reply after the time-out, 保存 tapped in between: waited on and applied', false, ['tap', 'tap', 'late ok', 'tap'], [],
      { toasts: [SAVE_WAITING, SAVE_PENDING], sends: 1, asked: 0, done: 1 }],
    ['a refusal after the time-out: told, and the next 保存 sends again', false, ['tap', 'late refused', 'tap'], [],
      { toasts: [SAVE_WAITING, '仓库名称已存在'], sends: 2, asked: 0, done: 1 }],
    ['no reply ever: the user is told to look it up, and saves again only on a yes', false, ['tap', 'never', 'tap'], [true],
      { toasts: [SAVE_WAITING, SAVE_UNKNOWN_RECORD], sends: 2, asked: 1, done: 1 }],
    ['no reply ever and the user says no, twice: nothing goes out again', false, ['tap', 'never', 'tap', 'tap'], [false, false],
      { toasts: [SAVE_WAITING, SAVE_UNKNOWN_RECORD], sends: 1, asked: 2, done: 0 }],
  ])('%s', async (_name, inTime, steps, answers, want) => {
    const t = firstSave(inTime, answers)
    for (const step of steps) {
      // A tap is awaited to its end, including the question to the user, before the next step. In
      // the late ok row the last tap sends nothing, because the late reply has already marked the
      // record as saved.
      if (step === 'tap') await t.saver.save(RECORD)
      else t.settle(step === 'late ok' ? ok({}, '保存成功') : step === 'late refused' ? refused('仓库名称已存在') : null)
      await flush()
    }
    expect(t.d.toasts.map((x) => x.text)).toEqual(want.toasts)
    expect(t.d.requests.ops('storageinfo_save')).toHaveLength(want.sends)
    expect(t.d.modals).toEqual(Array(want.asked).fill({ title: '提示', content: SAVE_UNKNOWN_RECORD }))
    expect(t.done).toEqual(Array(want.done).fill(RECORD))
  })
})

describe('the save', () => {
  it('a double tap sends once', async () => {
    const d = servicesDouble()
    d.requests.answers.set('storageinfo_save', 'wait')
    const saver = createWarehouseSave(d.services, () => undefined)
    const first = saver.save(RECORD)
    // The first call sets its flag before it first waits, so this one returns at once although no
    // reply has come.
    await saver.save(RECORD)
    expect(d.requests.ops('storageinfo_save')).toHaveLength(1)
    expect(d.requests.last('storageinfo_save')!.req).toEqual({ Tag: 'storageinfo_save', Params: { storageinfo: RECORD } })
    d.requests.release('storageinfo_save', ok({}))
    await first
    // After a success the saver stays closed, so even a tap made after the reply sends nothing.
    await saver.save(RECORD)
    expect(d.requests.ops('storageinfo_save')).toHaveLength(1)
  })

  it('a failed request (told by the transport) shows nothing more and lets the user save again', async () => {
    const d = servicesDouble()
    // The answers are used in turn. The first rejection has no `unknown` mark, so the next save
    // goes out without a question.
    d.requests.answers.set('storageinfo_save', [{ reject: { errMsg: 'request:fail' } }, ok({})])
    const done: unknown[] = []
    const saver = createWarehouseSave(d.services, (r) => void done.push(r))
    await saver.save(RECORD)
    expect([d.toasts, done, saver.busy]).toEqual([[], [], false])
    await saver.save(RECORD)
    expect(done).toEqual([RECORD])
    expect(d.requests.ops('storageinfo_save')).toHaveLength(2)
  })
})
