// What the stock-taking screen holds and reads beside the entry flow's own state: the scan and
// the screen both work on it, so it sits below both.
import type { Scalar } from '@/lib/goods/lines'
import type { EntryState, Row } from '@/lib/bill-entry/state'
import type { StockTakingLine } from './sets'

/** the app-wide fields the screen reads and hands over */
export interface StockTakingSession {
  storageinfo_list: { id: Scalar; sto_name: string; [k: string]: unknown }[]
  stock_taking_goods_list: unknown[]
  stock_taking_special_obj: unknown
}

/** the screen's own fields beside the shared ones */
export interface StockTakingState extends EntryState {
  billinfo: Row
  stolist: Row[]
  /** the reopening failed: saving would write over the stored bill */
  loadFailed: boolean
  tmpScanBatchGoods: StockTakingLine | null
  /** the lines' book stock is being asked again in a newly chosen warehouse */
  stockReading: boolean
  /** goods whose book stock the newly chosen warehouse did not give */
  stockUnread: Scalar[]
  /** one more for every re-read, 新增 and reopening: the replies of an older re-read are dropped */
  stockSeq: number
  isShowGoodsInfoView: boolean
  currentItemId: Scalar
  currentItemPandianNum: Scalar
  currentItemIndex: number
}
