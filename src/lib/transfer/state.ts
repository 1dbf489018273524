// The transfer screen's state: the entry flow's state with the header record the save sends, the
// warehouse list, the move types and the running re-pricing chain.
import type { TransferLine } from '@/lib/transfer/types'
import { kindOf, SAME_PRICE, ALLOC_TYPES } from './kinds'
import { emptyHeader, NOT_CHOSEN, type EntryState, type HeaderInfo, type Row } from '@/lib/bill-entry/state'

export interface TransferHeaderInfo extends HeaderInfo {
  warehouseOut: string
  warehouseOutId: unknown
  warehouseIn: string
  warehouseInId: unknown
  allocType: string
  stock: string
  stockId: unknown
}

export interface TransferState extends EntryState {
  basicInfo: TransferHeaderInfo
  /** the header record the save sends: a fresh one, the stored one, or the last reply's */
  billinfo: Row
  stolist: Row[]
  allocTypeList: string[]
  /** the scanned goods a batch page was opened for */
  tmpScanBatchGoods: TransferLine | undefined
  /** the running re-pricing chain; a newer one retires it */
  allocRepriceSeq: number
  /** a stored bill did not load: saving would write over it */
  loadFailed: boolean
}

/** the screen's lines under their own type */
export const linesOf = (s: EntryState) => s.goods as unknown as TransferLine[]

export function transferHeaderInfo(today: string): TransferHeaderInfo {
  return {
    ...emptyHeader(today),
    warehouseOut: NOT_CHOSEN,
    warehouseOutId: '',
    warehouseIn: NOT_CHOSEN,
    warehouseInId: '',
    allocType: SAME_PRICE,
    stock: NOT_CHOSEN,
    stockId: '',
  }
}

const HEADER_KEYS = [
  'ispaycarri', 'client_id', 'move_type', 'agent_money', 'storage_name', 'ought_money', 'inout_type', 'pay_date', 'note2',
  'invoice_type', 'agent_poundage_money_1', 'pay_account', 'item_name', 'client_name', 'create_date', 'derate_agion',
  'create_deptid', 'agent_poundage_money', 'busiuser_name', 'storage_name2', 'maxnum', 'derate_money', 'carri_account',
  'carri_money', 'curphasenum', 'curphaseuserid', 'ispatch', 'dept_name', 'curphasename', 'curphasedate', 'busiuser_id',
  'bill_no', 'id', 'summary', 'billtype', 'checkstate', 'derate_type', 'create_username', 'colorsizetype', 'dept_id', 'state',
  'pay_money_sum', 'temp', 'note', 'pay_money', 'express', 'express_name', 'express_date', 'express_no', 'express_id',
  'create_deptname', 'custom_no', 'check_userid', 'storage_id', 'sum_money', 'bill_date', 'rec_money_sum', 'storage_id2',
  'check_date', 'create_userid', 'exfield10', 'exfield9', 'exfield8', 'exfield7', 'exfield6', 'exfield5', 'exfield4',
  'exfield3', 'exfield2', 'exfield1',
]

/** a new bill's header record, its keys in the server's order */
export function newTransferHeader(title: string, now: string): Row {
  const k = kindOf(title)
  const h: Row = Object.fromEntries(HEADER_KEYS.map((key) => [key, '']))
  Object.assign(h, { move_type: k.moveType ? SAME_PRICE : '', invoice_type: '-1', ispatch: 0, busiuser_id: '0', id: 0, billtype: k.billType, state: '1', bill_date: now })
  return h
}

/** the state of a new transfer bill */
export function transferInitial(s: EntryState, now: string): TransferState {
  const t = s as TransferState
  t.title = '调拨单'
  t.basicInfo = transferHeaderInfo(s.basicInfo.billsDate)
  t.billinfo = newTransferHeader('调拨单', now)
  t.billid = -1
  t.info_obj = { state: '1' }
  t.stolist = []
  t.allocTypeList = [...ALLOC_TYPES]
  t.tmpScanBatchGoods = undefined
  t.allocRepriceSeq = 0
  t.loadFailed = false
  return t
}
