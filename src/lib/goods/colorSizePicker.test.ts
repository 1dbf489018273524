// The colour and size set pickers: what opens chosen, when the server is asked before an entry is
// taken out, and the order of the entries handed back.
import { describe, expect, it } from 'vitest'
import { COLOR_SET, SIZE_SET, createSetPicker, type SetPickerKind } from './colorSizePicker'
import type { Reply } from './goodsEditor'
import { deferred, type Deferred } from '@/test-utils/editor-deps'
import { servicesDouble } from '@/test-utils/services.double'

const ok = (Data: unknown = {}): Reply => ({ success: true, data: { Status: 1, Msg: '', Data } })
/**
 * A refusal is still a successful request; Status 0 marks it, and the picker shows its Msg instead
 * of going down the failed request path.
 */
const refused = (Msg: string): Reply => ({ success: true, data: { Status: 0, Msg } })

const entries = (ids: number[]) => ids.map((id) => ({ id, name: `N${id}`, code: `0${id}` }))
/**
 * Id 12 contains the digits of 1 and 2, so matching ids as substrings instead of whole
 * comma-separated parts would open the wrong tiles. Both lists are filled alike so that either
 * kind can run the same cases.
 */
const CATALOGUE = { colorarray: entries([1, 2, 3, 12]), sizearray: entries([1, 2, 3, 12]) }

/**
 * answers is keyed by request Tag; a Tag without one gets the catalogue. A function is called anew
 * for each request, which lets a test change or hold back a reply.
 */
function setup(kind: SetPickerKind, answers: Record<string, Reply | (() => Promise<Reply>)> = {}) {
  const d = {
    requests: [] as { op: string; params: Record<string, unknown> }[],
    toasts: [] as string[],
    events: [] as [string, any][],
    backs: 0,
    held: [] as Deferred<Reply>[],
  }
  const { services } = servicesDouble({
    async request(req) {
      const op = String(req.Tag)
      const params = (req.Params ?? {}) as Record<string, unknown>
      d.requests.push({ op, params })
      const a = answers[op] ?? ok(CATALOGUE)
      return typeof a === 'function' ? a() : a
    },
    ui: { toast: (t) => void d.toasts.push(t) },
    bus: { emit: (name, payload) => void d.events.push([name, payload]) },
    nav: { navigateBack: () => void d.backs++ },
  })
  const picker = createSetPicker(kind, services)
  // Follows tile order, which is the catalogue's; payload shows the order of state.chosen, which
  // may differ.
  const chosenIds = () => picker.state.tiles.filter((t) => t.chosen).map((t) => t.entry.id)
  // Runs confirm, so each call emits another event and navigates back again.
  const payload = () => {
    picker.confirm()
    return d.events.at(-1)!
  }
  return { picker, d, chosenIds, payload }
}

describe.each([
  ['colour', COLOR_SET, 'colorId', 'colorid', 'chosedColorList'],
  ['size', SIZE_SET, 'sizeId', 'sizeid', 'chosedSizeList'],
] as const)('the %s set picker', (_name, kind, option, checkKey, event) => {
  it('opens with exactly the entries of the ids given, and hands back its event with whole entries', async () => {
    const { picker, chosenIds, payload, d } = setup(kind)
    await picker.load({ [option]: '3,12', goods_id: '61' })
    expect(d.requests).toEqual([{ op: 'getcolorsizelist', params: {} }])
    expect(chosenIds()).toEqual([3, 12])
    const [name, list] = payload()
    expect(name).toBe(event)
    expect(list).toEqual([{ id: 3, name: 'N3', code: '03' }, { id: 12, name: 'N12', code: '012' }])
    expect(d.backs).toBe(1)
  })

  it('asks the server before an entry the goods had is taken out, and keeps it when refused', async () => {
    // Read at request time, so reassigning it changes the reply to the next check.
    let answer = refused('该颜色已有库存，不能删除')
    const { picker, chosenIds, d } = setup(kind, { checkcolorsizeused: () => Promise.resolve(answer) })
    await picker.load({ [option]: '2', goods_id: '-1' })
    await picker.tap(1)
    // requests[0] is the catalogue load, so the check comes second.
    expect(d.requests[1]).toEqual({ op: 'checkcolorsizeused', params: { goodsid: '-1', [checkKey]: 2 } })
    expect(chosenIds()).toEqual([2])
    expect(d.toasts).toEqual(['该颜色已有库存，不能删除'])
    answer = ok()
    await picker.tap(1)
    expect(chosenIds()).toEqual([])
  })
})

describe('set picker order and checks', () => {
  it('payload: chosen at open in catalogue order less those taken out, then the tapped ones; a re-chosen entry moves to the end', async () => {
    const { picker, payload, d } = setup(COLOR_SET, { checkcolorsizeused: ok() })
    // Opens as 1, 2, 12: load filters the catalogue, so the order of the ids in the option is
    // lost. The taps then give 1, 2, 12, 3, then 2, 12, 3, then 2, 12, 3, 1 and last 2, 12, 1.
    await picker.load({ colorId: '12,1,2', goods_id: '61' })
    await picker.tap(2) // 3 chosen now
    await picker.tap(0) // 1, had at open: asked, then out
    await picker.tap(0) // 1 again: to the end
    await picker.tap(2) // 3, chosen this visit: out without asking
    expect(payload()[1].map((e: any) => e.id)).toEqual([2, 12, 1])
    expect(d.requests.filter((r) => r.op === 'checkcolorsizeused')).toHaveLength(1)
  })

  it('two quick taps on an entry the goods had send two checks and take it out once', async () => {
    const held: Deferred<Reply>[] = []
    const { picker, payload, d } = setup(SIZE_SET, {
      checkcolorsizeused: () => {
        const h = deferred<Reply>()
        held.push(h)
        return h.promise
      },
    })
    await picker.load({ sizeId: '1,2,3', goods_id: '61' })
    // Neither tap is awaited, so the tile is still chosen when the second one looks at it, and a
    // second check goes out.
    const a = picker.tap(1)
    const b = picker.tap(1)
    expect(picker.state.tiles[1].chosen).toBe(true)
    held.forEach((h) => h.resolve(ok()))
    await Promise.all([a, b])
    expect(d.requests.filter((r) => r.op === 'checkcolorsizeused')).toHaveLength(2)
    // The second approval finds the entry gone. unchoose splices only when indexOf found it;
    // splice(-1, 1) would have removed 3 from the end.
    expect(payload()[1].map((e: any) => e.id)).toEqual([1, 3])
  })

  it('an id the catalogue lacks opens nothing; a refused catalogue leaves no tiles and an empty payload', async () => {
    const t = setup(COLOR_SET)
    await t.picker.load({ colorId: '99,1' })
    expect(t.payload()[1].map((e: any) => e.id)).toEqual([1])
    const r = setup(COLOR_SET, { getcolorsizelist: refused('没有权限') })
    await r.picker.load({})
    // load returns before touching the tiles, so the initial empty lists stay, and confirm still
    // emits.
    expect(r.picker.state.tiles).toEqual([])
    expect(r.d.toasts).toEqual(['没有权限'])
    expect(r.payload()[1]).toEqual([])
  })
})
