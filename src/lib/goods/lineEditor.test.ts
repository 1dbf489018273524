// The line editor controller with the smallest variant a new goods page would start from: the
// shared opening order, the reply rules by default, and the hand-back under the variant's kind.
import { describe, expect, it } from 'vitest'
import type { Reply } from './editorCommon'
import { createLineEditor, lineEditorDefaults, type LineEditorState, type LineEditorVariant } from './lineEditor'
import { encodeOption, handBackEvents } from './lines'
import { servicesDouble } from '@/test-utils/services.double'

/**
 * The typed quantity lives in a field of its own, not in `goodsCount`, so the variant has to bring
 * its own `figures` and leaves `counted` false.
 */
interface CountState extends LineEditorState {
  counted: number
}

const ok = (Data: unknown): Reply => ({ success: true, data: { Status: 1, Msg: '', Data } })

/** the least a variant says: everything else is the controller's default */
const countVariant: LineEditorVariant<CountState> = {
  kind: 'plain',
  // Called once per editor. The fresh object keeps one test's `dataInfo` and warehouses out of the
  // next.
  initialState: () => ({ ...lineEditorDefaults(), counted: 0 }),
  counted: false,
  stock: 'onlyOk',
  givenRates: 'blankAsDefault',
  newLineFigures: true,
  // Replaces the default amounts, which would read `goodsCount`. The blank price of a new line
  // counts as 0 until the reply arrives.
  figures: (s) => {
    s.allMoney = Number(s.dataInfo.price || 0) * s.counted
  },
  confirm: ({ state }) => ({ line: { ...state.dataInfo, id: state.goodsId, goodsCount: state.counted } }),
}

function fake() {
  const tags: string[] = []
  const events: string[] = []
  let backs = 0
  // Assigned only once the price request has gone out, so a test must let `load` get that far
  // before calling it.
  let releasePrice!: (r: Reply) => void
  const answers: Record<string, () => Reply | Promise<Reply>> = {
    goodsinfo: () => ok({ goodsinfo: { id: 8, goods_name: '螺丝', goods_unit: '个' } }),
    storageinfo_list: () => ok({ storageinfo_list: [{ id: 3, sto_name: '主仓' }] }),
    goodsstockinfo: () => ok({ goodsstockinfo: [{ num: 25 }] }),
    pr_getgoodsandsalepricebyclient: () => new Promise<Reply>((r) => (releasePrice = r)),
  }
  const { services: deps } = servicesDouble({
    request: async (req) => {
      const Tag = String(req.Tag)
      // Recorded before the answer is made, so a request still waiting for its reply already shows
      // in the order.
      tags.push(Tag)
      return answers[Tag]()
    },
    ui: { showLoading: () => void tags.push('(loading)') },
    bus: { emit: (name) => void events.push(name) },
    nav: { navigateBack: () => void backs++ },
  })
  // `backs` and `releasePrice` are wrapped in functions because both variables change after this
  // return; plain values would stay at 0 and undefined.
  return { deps, tags, events, backs: () => backs, releasePrice: (r: Reply) => releasePrice(r) }
}

const NEW = { id: '8', title: '销售出库', client_id: '21', tax_rate: '13', isHuanru: 'false' }

describe('line editor controller', () => {
  it('opens goods, warehouses, then the price and the stock; hands the line back under its kind and closes', async () => {
    const f = fake()
    const ed = createLineEditor(countVariant, f.deps)
    const loading = ed.load(NEW)
    // `load` cannot be awaited yet, since it waits for the held price. One timer turn lets the
    // goods and warehouse replies run through first.
    await new Promise((r) => setTimeout(r))
    // The stock is asked while the price is still pending: the two go out together, price first
    // because `priceAfterLookups` is unset.
    expect(f.tags).toEqual(['goodsinfo', 'storageinfo_list', 'pr_getgoodsandsalepricebyclient', 'goodsstockinfo'])
    f.releasePrice(ok({ goodsinfo: [{ cli_unitprice_recent: 10, cli_agio_recent: 90 }] }))
    await loading
    expect(ed.state).toMatchObject({ goodsLoaded: true, storageid: 3, storageName: '主仓' })
    // Price and discount come from the reply, the tax rate from the page options, and the stock of
    // 25 is written with two decimals.
    expect(ed.state.dataInfo).toMatchObject({ price: 10, zhekoulv: 90, shuilv: '13', num: '25.00' })
    ed.state.counted = 4
    ed.updatePrice()
    expect(ed.state.allMoney).toBe(40)
    expect(ed.clickGoodsInfoDown()).toBe(true)
    const line = { ...ed.state.dataInfo, id: '8', goodsCount: 4 }
    expect(f.events).toEqual(handBackEvents('plain', line, { isEdit: '0', isScanCode: '0', isHuanru: 'false' }).map((e) => e[0]))
    expect(f.backs()).toBe(1)
  })

  it('by default a late price reply leaves what was typed meanwhile, and takes the rest', async () => {
    const f = fake()
    const ed = createLineEditor(countVariant, f.deps)
    const loading = ed.load(NEW)
    await new Promise((r) => setTimeout(r))
    // Typed after the request marked its fields, so `price` counts as touched while `zhekoulv`
    // still takes the reply's 90.
    ed.changePrice('12')
    f.releasePrice(ok({ goodsinfo: [{ cli_unitprice_recent: 10, cli_agio_recent: 90 }] }))
    await loading
    expect(ed.state.dataInfo).toMatchObject({ price: '12', zhekoulv: 90 })
  })

  it('a given line asks no price and keeps its own, blank rates read as none', async () => {
    const f = fake()
    const ed = createLineEditor(countVariant, f.deps)
    // Can be awaited directly: a given line sends no price request, so nothing is held back.
    await ed.load({ ...NEW, isEdit: '1', item: encodeOption({ price: 7, zhekoulv: '', shuilv: '', storage_id: 3, note: '旧' }) })
    expect(f.tags).toEqual(['goodsinfo', 'storageinfo_list', 'goodsstockinfo'])
    expect(ed.state).toMatchObject({ remarks: '旧', storageid: 3 })
    // The blank discount becomes 100 and the blank tax 0 under `blankAsDefault`. `num` starts at 0
    // from the given line and is then replaced by the stock reply.
    expect(ed.state.dataInfo).toMatchObject({ price: 7, zhekoulv: 100, shuilv: 0, num: '25.00' })
  })
})
