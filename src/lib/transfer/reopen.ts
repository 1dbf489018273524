// The transfer screen with its reopening: opened from a detail page's 编辑 (`params` with
// `comeFrom` "orderDetail" and `orderId`) it loads the stored bill while the warehouse and
// employee lists load, and rebuilds its header and lines. A reload that is refused or fails leaves
// the screen empty and refuses 保存, so that nothing is written over the stored bill; 新增 starts
// a new bill and drops a reload still on its way.
import type { ReplyResult } from '@/lib/http'
import type { EntryDeps } from '@/lib/bill-entry/deps'
import { createEntryFlow } from '@/lib/bill-entry/flow'
import { isOne, type Row } from '@/lib/bill-entry/state'
import { kindOf } from './kinds'
import { setupEditDefaultData, showHandler } from './load'
import { transferScreen } from './screen'
import type { TransferState } from './state'

/** the stored bill named by the page's `params`, or undefined for a new bill */
export function reopenTarget(paramsText: string | undefined): string | undefined {
  let p: Row = {}
  try {
    p = paramsText ? JSON.parse(paramsText) : {}
  } catch {
    return undefined
  }
  if (!p || p.comeFrom !== 'orderDetail' || p.orderId == null || p.orderId === '') return undefined
  return String(p.orderId)
}

export function createTransfer(s: TransferState, deps: EntryDeps) {
  const flow = createEntryFlow(s, transferScreen, deps)
  let reopenSeq = 0

  function load(options: Record<string, string | undefined>) {
    flow.load(options)
    const id = reopenTarget(options.params)
    if (id === undefined) return
    s.billid = id
    void getBillDetail(id)
  }

  async function getBillDetail(id: string) {
    const seq = ++reopenSeq
    const kind = kindOf(s.title)
    s.isLoadingOver = false
    let r: ReplyResult | undefined
    try {
      r = await deps.request({ fnName: 'vezedi', Tag: 'billinfo_data', Params: { billtype: kind.billType, bill_id: id } })
    } catch {
      // the transport has told the user
    }
    if (seq !== reopenSeq) return
    s.isLoadingOver = true
    if (!r || !isOne(r.data?.Status)) {
      s.loadFailed = true
      return
    }
    const bill = setupEditDefaultData(r.data?.Data ?? {}, kind, s.summoney_weishu)
    s.resInfoData = bill.ref
    s.billinfo = bill.header
    s.orderNo = bill.billNo
    s.remarkValue = bill.remark
    s.excursusValue = bill.note2
    s.ispatch = bill.ispatch
    Object.assign(s.basicInfo, bill.basic, { people: '' })
    s.goods = bill.lines as never
    showHandler(s)
  }

  // a reopening overtaken by 新增 must not fill the new bill
  async function clickNewAdd() {
    const before = s.billid
    await flow.clickNewAdd()
    if (s.billid === before) return
    reopenSeq++
    s.isLoadingOver = true
  }

  function unload() {
    reopenSeq++
    flow.unload()
  }

  return { ...flow, flow, load, unload, getBillDetail, clickNewAdd }
}

export type TransferController = ReturnType<typeof createTransfer>
