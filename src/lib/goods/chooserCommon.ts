// What the batch and serial choosers share: the goods header load, the one-shot list load with the
// search text (a late answer to an earlier search is dropped), and the paged list's wiring.
import { isOk, loadGoodsRecord, msgOf, type PageOptions } from './editorCommon'
import type { AppServices } from '@/lib/services'
import type { EntryLine } from './lines'

export interface ChooserState {
  goodsId: string
  storageId: string
  goods: EntryLine | undefined
  search: string
}

/** the goods and warehouse from the page options, then the goods record for the header */
export async function loadChooserGoods(
  deps: Pick<AppServices, 'request' | 'ui' | 'format' | 'log'>,
  state: ChooserState,
  options: PageOptions,
  readMore?: () => void,
): Promise<void> {
  state.goodsId = options.id ?? ''
  state.storageId = options.storageId ?? ''
  readMore?.()
  const goods = await loadGoodsRecord(deps, state.goodsId)
  if (goods) state.goods = goods.record
}

/**
 * A list load of one tag's rows (Data[listKey]) for the goods in the warehouse with the search
 * text. Resolves with the rows (a refusal shows the server's text and gives { refused: true }),
 * null when the request failed while still the latest, undefined when a later load made it stale.
 */
export function createChooserList(
  deps: Pick<AppServices, 'request' | 'ui' | 'session' | 'log'>,
  tag: string,
  listKey: string,
  /** keys a page sends after the search text */
  extra: Record<string, unknown> = {},
) {
  let seq = 0
  return async (state: ChooserState): Promise<{ rows: unknown[] } | { refused: true } | null | undefined> => {
    const mine = ++seq
    const user = deps.session.user()
    let reply
    try {
      reply = await deps.request({
        Tag: tag,
        Params: {
          goods_id: state.goodsId,
          storage_id: state.storageId,
          ledgerName: user.Sessionid,
          userid: user.user_id,
          swhere: state.search,
          ...extra,
        },
      })
    } catch (e) {
      deps.log(e)
      return mine === seq ? null : undefined
    }
    // an answer to an earlier search must not replace the later one's
    if (mine !== seq) return undefined
    if (!isOk(reply)) {
      deps.ui.toast(msgOf(reply))
      return { refused: true }
    }
    const list = reply.data.Data?.[listKey]
    return { rows: Array.isArray(list) ? list : [] }
  }
}

/** the paged list control as the chooser pages drive it */
export interface ChooserListControl {
  endSuccess(rowCount: number): void
  endErr(): void
  reload(): void
}

/**
 * The pages' list wiring. Every load brings the whole list; a later page (a pull-up at the end)
 * loads it again and then tells the control nothing more came, or a long list would keep asking
 * for ever.
 */
export function chooserListWiring(
  c: { query(): Promise<number | null | undefined>; setSearch(text: unknown): void },
  list: () => ChooserListControl | null | undefined,
) {
  return {
    async onQuery(pageNo: number) {
      const n = await c.query()
      if (n === undefined) return
      if (n === null) list()?.endErr()
      else list()?.endSuccess(pageNo > 1 ? 0 : n)
    },
    search(text: string) {
      c.setSearch(text)
      list()?.reload()
    },
  }
}
