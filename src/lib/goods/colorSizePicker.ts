// The colour and size set pickers, one controller for both: tiles from the catalogue, those the
// goods has chosen at open, the server asked before an entry the goods had is taken out, and the
// chosen list handed back on "确定" in the order the editor keeps.
import type { Reply } from './goodsEditor'
import { GoodsSetEvents } from './goodsEditor'
import type { CatalogueEntry } from './record'
import { isOk, msgOf } from '@/lib/http/replies'
import type { AppServices } from '@/lib/services'

export interface SetPickerKind {
  /** page option with the chosen ids */
  option: 'colorId' | 'sizeId'
  /** list of the catalogue reply */
  list: 'colorarray' | 'sizearray'
  /** parameter of the in-use check */
  checkKey: 'colorid' | 'sizeid'
  event: string
  heading: string
}

export const COLOR_SET: SetPickerKind = { option: 'colorId', list: 'colorarray', checkKey: 'colorid', event: GoodsSetEvents.color, heading: '选择颜色' }
export const SIZE_SET: SetPickerKind = { option: 'sizeId', list: 'sizearray', checkKey: 'sizeid', event: GoodsSetEvents.size, heading: '选择尺码' }

export type SetPickerDeps = Pick<AppServices, 'request' | 'ui' | 'bus' | 'nav' | 'log'>

export interface Tile {
  entry: CatalogueEntry
  chosen: boolean
}

export interface SetPickerState {
  tiles: Tile[]
  chosen: CatalogueEntry[]
  /** entries chosen at open: unchoosing one asks the server first */
  openedWith: CatalogueEntry[]
  goodsId: string
}


export function chosenAtOpen(entry: CatalogueEntry, idsText: string): boolean {
  return idsText !== '' && idsText.split(',').includes(String(entry.id))
}

export function createSetPicker(kind: SetPickerKind, deps: SetPickerDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const state: SetPickerState = wrap({ tiles: [], chosen: [], openedWith: [], goodsId: '' })

  async function load(options: Record<string, string | undefined>) {
    const idsText = options[kind.option] ?? ''
    state.goodsId = options.goods_id ?? ''
    let r: Reply
    try {
      r = await deps.request({ Tag: 'getcolorsizelist', Params: {} })
    } catch (e) {
      deps.log(e)
      return
    }
    if (!isOk(r)) return deps.ui.toast(msgOf(r))
    const list = r.data.Data?.[kind.list]
    const entries: CatalogueEntry[] = Array.isArray(list) ? list : []
    state.tiles = entries.map((entry) => ({ entry, chosen: chosenAtOpen(entry, idsText) }))
    const atOpen = entries.filter((e) => chosenAtOpen(e, idsText))
    state.chosen = [...atOpen]
    state.openedWith = [...atOpen]
  }

  function unchoose(tile: Tile) {
    tile.chosen = false
    const i = state.chosen.indexOf(tile.entry)
    if (i >= 0) state.chosen.splice(i, 1)
  }

  async function tap(index: number) {
    const tile = state.tiles[index]
    if (!tile) return
    if (!tile.chosen) {
      tile.chosen = true
      state.chosen.push(tile.entry)
      return
    }
    if (!state.openedWith.includes(tile.entry)) return unchoose(tile)
    let r: Reply
    try {
      r = await deps.request({ Tag: 'checkcolorsizeused', Params: { goodsid: state.goodsId, [kind.checkKey]: tile.entry.id } })
    } catch (e) {
      deps.log(e)
      return
    }
    if (isOk(r)) unchoose(tile)
    else deps.ui.toast(msgOf(r))
  }

  function confirm() {
    deps.bus.emit(kind.event, state.chosen.map((e) => ({ ...e })))
    deps.nav.navigateBack()
  }

  return { state, load, tap, confirm }
}
