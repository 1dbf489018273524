// The list engine: a late reply to an earlier request is dropped, refusals and failures end the
// control's load the way each list asks, page 1 replaces and later pages append.
import { describe, expect, it, vi } from 'vitest'
import type { ReplyResult } from '@/lib/http'
import { okReply, refusedReply } from '@/test-utils/master-deps'
import { createPageLoader } from './pageLoader'

/**
 * Builds a loader whose requests stay open until the test settles them, so that replies can arrive
 * in a chosen order.
 */
function setup(onFailure: 'retry' | 'empty') {
  const pending: { resolve(r: ReplyResult): void; reject(e: unknown): void }[] = []
  let rows: string[] = []
  const control = { endSuccess: vi.fn(), endErr: vi.fn() }
  const refused = vi.fn()
  const loader = createPageLoader<string>({
    // load calls send before its first await, so the entry is in pending as soon as load returns,
    // and the index there is the order of the requests.
    send: () => new Promise<ReplyResult>((resolve, reject) => pending.push({ resolve, reject })),
    // The loader calls this for Status 1 only, so the refusal below, which has no Data, does not
    // throw here.
    rowsOf: (data) => data.Data.rows,
    refused,
    onFailure,
    apply: (got, pageNo) => {
      rows = pageNo === 1 ? got : [...rows, ...got]
    },
    control: () => control,
  })
  const ok = (r: string[]): ReplyResult => ({ success: true, data: { Status: 1, Data: { rows: r } } })
  // rows is handed out as a function because apply puts a new array in the variable; a plain
  // property would go on showing the first one.
  return { pending, control, refused, loader, ok, rows: () => rows }
}

describe('page loader', () => {
  it('appends later pages and replaces on page 1', async () => {
    const t = setup('retry')
    const p1 = t.loader.load(1, 2)
    t.pending[0].resolve(t.ok(['a', 'b']))
    await p1
    const p2 = t.loader.load(2, 2)
    t.pending[1].resolve(t.ok(['c']))
    await p2
    expect(t.rows()).toEqual(['a', 'b', 'c'])
    // The control is told the size of the page that arrived, 2 and then 1, not the running total
    // of 3.
    expect(t.control.endSuccess.mock.calls).toEqual([[2], [1]])
  })

  it('drops the reply to an earlier request that arrives after a later one', async () => {
    const t = setup('retry')
    const first = t.loader.load(1, 10)
    const second = t.loader.load(1, 10)
    // By now two loads have started, so the loader's counter stands at 2. The second reply matches
    // it; the first belongs to load 1 and is dropped without touching the rows or the control.
    t.pending[1].resolve(t.ok(['new']))
    await second
    t.pending[0].resolve(t.ok(['old']))
    await first
    expect(t.rows()).toEqual(['new'])
    expect(t.control.endSuccess).toHaveBeenCalledTimes(1)
  })

  it('drops every reply on its way after invalidate', async () => {
    const t = setup('empty')
    const p = t.loader.load(1, 10)
    // invalidate only raises the counter and sends nothing. The open load still resolves, but
    // neither apply nor the control hears of it.
    t.loader.invalidate()
    t.pending[0].resolve(t.ok(['x']))
    await p
    expect(t.rows()).toEqual([])
    expect(t.control.endSuccess).not.toHaveBeenCalled()
  })

  it('counts a refusal as a page without rows', async () => {
    const t = setup('retry')
    const p = t.loader.load(1, 10)
    t.pending[0].resolve({ success: true, data: { Status: 0, Msg: '不行' } })
    await p
    expect(t.refused).toHaveBeenCalledWith({ Status: 0, Msg: '不行' })
    // onRefusal is not given here, so the default applies an empty page and ends the control's
    // load normally, with no retry tap.
    expect(t.control.endSuccess).toHaveBeenCalledWith(0)
  })

  it.each([
    ['retry', 1, 0],
    ['empty', 0, 1],
  ] as const)('a failed request with %s: endErr %d times, endSuccess(0) %d times', async (mode, errs, zeros) => {
    const t = setup(mode)
    const p1 = t.loader.load(1, 10)
    t.pending[0].resolve(t.ok(['a']))
    await p1
    const p = t.loader.load(1, 10)
    t.pending[1].reject(new Error('timeout'))
    await p
    expect(t.control.endErr).toHaveBeenCalledTimes(errs)
    // The first load ended with endSuccess(1); the filter keeps that call out of the count.
    expect(t.control.endSuccess.mock.calls.filter((c) => c[0] === 0)).toHaveLength(zeros)
    // 'retry' returns before apply, so the row of the first load stays; 'empty' applies an empty
    // page 1, which replaces it.
    expect(t.rows()).toEqual(mode === 'retry' ? ['a'] : [])
  })
})

// the unpaged and partner lists: the outcome of each load, a missing list, a refusal that toasts
describe('page loader outcomes', () => {
  // These loaders have no control, so the outcome is read from what load returns.
  function engine(onRefusal: 'empty' | 'keep', answer: (page: number) => Promise<ReplyResult>) {
    const view = { rows: [] as number[], toasts: [] as string[] }
    const e = createPageLoader<number>({
      send: answer,
      rowsOf: (d) => d?.Data?.list,
      refused: (d) => view.toasts.push(String(d?.Msg)),
      onRefusal,
      onFailure: 'retry',
      apply: (r, pageNo) => (view.rows = pageNo === 1 ? r : [...view.rows, ...r]),
    })
    return { e, view }
  }

  it('replaces on page 1 and appends later pages; a missing list counts as empty', async () => {
    // Page p answers with p * 10 and p * 10 + 1, so page 2 brings 20 and 21. Page 3 has no list:
    // rowsOf gives undefined, which is no array and so counts as no rows.
    const { e, view } = engine('empty', async (p) => (p === 3 ? okReply({}) : okReply({ list: [p * 10, p * 10 + 1] })))
    expect(await e.load(1, 100)).toEqual({ count: 2 })
    expect(await e.load(2, 100)).toEqual({ count: 2 })
    expect(await e.load(3, 100)).toEqual({ count: 0 })
    expect(view.rows).toEqual([10, 11, 20, 21])
    await e.load(1, 100)
    expect(view.rows).toEqual([10, 11])
  })

  it.each([
    ['empty', []],
    ['keep', [1]],
  ] as const)('a refusal with %s leaves %j', async (mode, left) => {
    let refuse = false
    // refuse is read when a request is sent, so switching it on later changes only the second
    // load.
    const { e, view } = engine(mode, async () => (refuse ? refusedReply('不行') : okReply({ list: [1] })))
    await e.load(1, 100)
    refuse = true
    // The count is 0 in both modes; they differ only in whether apply runs and clears the row.
    expect(await e.load(1, 100)).toEqual({ count: 0 })
    expect(view.rows).toEqual(left)
    expect(view.toasts).toEqual(['不行'])
  })

  it('drops a reply overtaken by a newer load, and reports a failed transport', async () => {
    const replies: ((r: ReplyResult) => void)[] = []
    const { e, view } = engine('empty', () => new Promise<ReplyResult>((res) => replies.push(res)))
    const first = e.load(1, 100)
    const second = e.load(1, 100)
    replies[1](okReply({ list: [2] }))
    // The order of these two calls does not decide the result: both loads have started, so the
    // first is stale whenever its reply comes.
    replies[0](okReply({ list: [1] }))
    expect(await second).toEqual({ count: 1 })
    expect(await first).toBe('stale')
    expect(view.rows).toEqual([2])
    // The rejection does not leave load. It becomes 'failed' because no newer load of this loader
    // has started; otherwise it would be 'stale'.
    const failing = engine('empty', () => Promise.reject(new Error('timeout')))
    expect(await failing.e.load(1, 100)).toBe('failed')
  })
})
