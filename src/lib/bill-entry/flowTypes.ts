// The shapes the entry flow shares with its save and load paths and with the screens: what a
// screen adds to the flow, where it keeps its lines, and what a path takes of the flow it serves.
// Types only, so that every module of the flow can name them without importing the flow.
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import type { EntryLine, HuanruFlag, Scalar } from '@/lib/goods/lines'
import type { CheckFailure } from './checks'
import type { EntryDeps } from './deps'
import type { LoadKind } from './load'
import type { BuiltSave, BuildContext } from './recordSets'
import type { EntryState, Row } from './state'
import type { TitleProfile } from './titles'

/** where a screen keeps its lines: one list, or one per side of an exchange */
export interface LineLists {
  /** every line, in the order a save numbers them and a re-pricing walks them */
  all(s: EntryState): EntryLine[]
  /** the list that lines handed back with this side land in, and that an edit of that side changes */
  listOf(s: EntryState, side: HuanruFlag): EntryLine[]
  /** the side a stored line is loaded into */
  sideOfStored(line: EntryLine): string
  clear(s: EntryState): void
}

/** what one entry screen adds to the shared flow */
export interface EntryScreen {
  /** the bills of the screen by name */
  titles: Record<string, TitleProfile>
  /** the add right is tested before the field checks, not just before sending */
  rightFirst: boolean
  /** ms from a successful save to leaving the screen */
  leaveDelayMs: number
  /** the prepayment, colour-size, serial and batch checks apply to this bill */
  detailChecks(p: TitleProfile): boolean
  /** the text of the screen's own zero-price dialog */
  zeroPriceText(p: TitleProfile, goodsName: string): string
  /** the toast of "选择商品" without a counterparty */
  noPartnerToast: { text: string; mask: boolean }
  /** the line editor page, with its options, for line i (of the list of that side) */
  editorUrl(s: EntryState, p: TitleProfile, line: EntryLine, i: number, side?: string): string
  /** the save request built from the screen */
  buildSave(s: EntryState, ctx: BuildContext): BuiltSave
  /** the discount a new bill starts with */
  emptyDiscount: string
  /** starts the camera check and a scan; `block` is what the tapped block reports on a screen with two lists */
  scan?(s: EntryState, p: TitleProfile, deps: EntryDeps, block?: boolean): void
  /** the lists; one unless given */
  lists?: LineLists
  /** the side ("false" out, "true" in) the goods browser is opened with from block k */
  sideOfBlock?(k: number): string
  /** the line amounts and totals; `computeTotals` unless given */
  totals?(s: EntryState): void
  /** the field checks of "保存" (which may write what they check); `fieldChecks` unless given */
  saveChecks?(s: EntryState, p: TitleProfile): CheckFailure | null
  /** the discount field was left; `applyDiscount` unless given */
  discount?(s: EntryState, text: string): { toast?: string }
  /** line i of the list of that side is deleted; the order screen's `deleteLine` unless given */
  removeLine?(s: EntryState, side: string | undefined, i: number): { toast?: string }
  /** the held bill refuses a supplement date; a stored bill id unless given */
  holdsBill?(s: EntryState): boolean
  /** after "新增" emptied the common fields */
  cleared?(s: EntryState, deps: EntryDeps): void
  /** how the zero-price question asks: the screen's own dialog (default), a modal with "是" and "否", or not at all */
  zeroPriceQuestion?(s: EntryState, p: TitleProfile): 'dialog' | 'modal' | 'skip'
  /** the this-time amount is taken as the cleaned text, without a default */
  plainPrepayment?: boolean
  /** an edited line of a pulled-in bill keeps its link to the source bill */
  keepRelationOnEdit?: boolean
  /** the carriers are asked for at every show while none are held, not once at load */
  carriersOnShow?: boolean
  /** the invoice type of a new bill; "0" when not given */
  emptyInvoiceType?: Scalar
  /** the screen's own steps at the end of the load */
  loaded?(s: EntryState, deps: EntryDeps): void
  /** before a line's editor opens */
  beforeEdit?(line: EntryLine, deps: EntryDeps): void
  /** what the screen adds to the saved header it holds */
  completeSaved?(head: Row, s: EntryState): void
  /** whose rules a stored or pulled-in bill is loaded by; the order screen's unless given */
  loadKind?: LoadKind
  /** the pull-in lists open with no page options */
  plainPullIn?: boolean
  /** the screen's own lists at load, in place of the people, departments, carriers, warehouses and accounts */
  loadLists?(s: EntryState, deps: EntryDeps): void | Promise<unknown>
  /** the screen's own events (name to handler), listened to from load to unload in place of the goods browser's and editors' */
  events?(s: EntryState, deps: EntryDeps): Record<string, (payload: any) => void>
  /**
   * a warehouse in place of the partner: the id that "选择商品" and the scan need chosen (else the
   * `noPartnerToast`); no partner is listened for
   */
  warehouseOf?(s: EntryState): Scalar | undefined
  /** opens the screen's own goods picker, in place of the goods browser, once the checks passed */
  selectGoods?(s: EntryState, deps: EntryDeps): void
  /** true: the screen edits this line itself (a popup) and no editor page opens */
  editsInPlace?(s: EntryState, line: EntryLine, i: number): boolean
  /** a Status "2" reply is a refusal like any other: its Msg shows, no question, nothing is resent */
  noServerQuestion?: boolean
  /** the toast of a successful save; the bill number and "保存成功" unless given */
  savedToast?(head: Row, s: EntryState): string
  /** the detail page that replaces the screen after a save, with its options; the goods bill detail unless given */
  detailUrl?(s: EntryState): string
  /** the back key: a form or popup the screen draws over itself closes as a cancel; true when one was open */
  closeOwnCover?(s: EntryState): boolean
  /** each time the screen shows (hand-over fields reset); the page calls `flow.show()` from its `onShow` */
  shown?(s: EntryState, deps: EntryDeps): void
  /** the toast of "选择商品" and the scan without the warehouse, when it differs by bill; `noPartnerToast`'s text unless given */
  noWarehouseText?(s: EntryState, p: TitleProfile): string
  /** the success toast is the platform's plain one, without a mask */
  plainSavedToast?: boolean
  /** writes the ids a save sent back into the screen's records; `applySentIds` unless given */
  applySent?(s: EntryState, built: BuiltSave): void
  /**
   * a stored bill is opened by the page option `id` alone (no `params` title, no pull-in, no goods
   * load): the screen's own load request, and what it takes from a reply with Status 1 into a
   * screen cleared as by "新增"
   */
  storedBill?: { request(id: string): ServiceRequest; apply(s: EntryState, data: Row, deps: EntryDeps): void }
  /** the counterparty picker's row, in place of the goods screens' header change and re-pricing */
  partnerChosen?(s: EntryState, row: Row): void
  /** the saved header in a save reply's Data; `orderinfo` or `billinfo` unless given */
  savedHeader?(data: Row): Row | undefined
  /** checks of "保存" before its highlight moves to "save" (the field checks come after it) */
  preChecks?(s: EntryState, p: TitleProfile): CheckFailure | null
  /** no "单据已审核,不允许再次保存": the screen's own checks, or the server, refuse a bill past pending */
  noAuditedRefusal?: boolean
}

/** what the save and load paths take of the flow they serve */
export interface FlowParts {
  s: EntryState
  screen: EntryScreen
  deps: EntryDeps
  lists: LineLists
  /** the profile of the screen's current title */
  profile(): TitleProfile
  /** the line amounts and totals afresh */
  totals(): void
  /** a write the user started (`deps.write`, or `deps.request` without it) */
  write(req: ServiceRequest): Promise<ReplyResult>
}
