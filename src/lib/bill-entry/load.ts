// Loading a stored bill (edit) or a source bill (pull-in) into an entry screen: the load request,
// the header fields, the lines built from the stored records, and the goods record that each line
// is completed with.
import type { ServiceRequest } from '@/lib/http'
import type { ColorSizeCell, EntryLine, GoodsRecord, SerialEntry } from '@/lib/goods/lines'
import { subDecimal } from '@/lib/format/decimal'
import { plainNumber } from '@/lib/http/plain-json'
import { hasValue, refHeader, refList, same } from './ids'
import { invoiceRate, num, round } from './money'
import { INVOICE_TYPES, isOne, NOT_CHOSEN, type EntryState, type Row } from './state'

/** the event a source preview hands a chosen bill over with */
export const PULL_IN_EVENT = 'click_diaodan_item'
export const PULL_IN_TYPE = 'diaodian_item'

export interface PullInSelection {
  title?: string
  isPurchase?: string
  isShowSection?: boolean
  intotype?: string
  otype: number | string
  oid: number | string
}

export function loadRequest(id: unknown, billType: unknown): ServiceRequest {
  const order = num(billType) < 5
  return { fnName: 'vezedi', Tag: order ? 'orderinfo_data' : 'billinfo_data', Params: { billtype: billType, [order ? 'order_id' : 'bill_id']: id } }
}

export function goodsRequest(goodsId: unknown): ServiceRequest {
  return { Tag: 'goodsinfo', Params: { id: goodsId, getpic: 0 } }
}

const v = (x: unknown): any => (x == null ? '' : x)
const shown = (x: unknown): string => (hasValue(x) ? String(x) : NOT_CHOSEN)

/** the invoice kind's name; 0, empty, -1 or any code out of range names none */
export function invoiceName(code: unknown): string {
  const k = Math.trunc(num(code))
  return k >= 1 && k <= INVOICE_TYPES.length ? INVOICE_TYPES[k - 1] : ''
}

/** whose load rules apply: the order screen's, the receipt-and-issue screen's or the exchange screen's */
export type LoadKind = 'order' | 'inout' | 'exchange'

export interface LoadContext {
  pullIn: boolean
  /** 'order' unless given */
  kind?: LoadKind
  today: string
  rates: { normal: unknown; vat: unknown }
}

/**
 * The header fields. An edit takes the stored bill's identity, money, accounts and logistics; a
 * pull-in fills a new bill (or the bill being edited) with the source's partner and header values,
 * adds the source's total, and records the source as a relation.
 */
export function applyHeader(s: EntryState, data: Row, ctx: LoadContext): void {
  const head = refHeader(data) ?? {}
  const payinfo = refList(data, 'payinfo')
  const carri = Array.isArray(data.carripayinfo) ? data.carripayinfo : []
  const number = v(head.bill_no ?? head.order_no)
  const editsStored = num(s.billid) !== 0
  const kind = ctx.kind ?? 'order'
  // the receipt-and-issue screen matches its colour-size, serial and batch records against the last load's
  if (kind === 'inout') {
    s.keptLists = {
      billdetail: refList(data, 'detail'),
      billcolorsize: refList(data, 'colorsize'),
      billsequnum: refList(data, 'sequnum'),
      billbatchnum: refList(data, 'batchnum'),
    }
  }

  if (!ctx.pullIn) {
    s.resInfoData = data
    s.info_obj = head
    s.ispatch = isOne(head.ispatch) ? 1 : 0
    s.billid = v(head.id)
    s.orderNo = String(number)
    s.bill_date = v(head.bill_date ?? head.order_date)
    s.create_date = v(head.create_date)
    s.remarkValue = v(head.note)
    s.excursusValue = v(head.note2)
    s.oldPaymentTypeArr = payinfo
    s.oldcarripayinfo = carri
    s.paymomentValue = { name: v(head.pay_account), id: payinfo.length === 1 ? payinfo[0].account_id : '' }
    s.derate_agion = hasValue(head.derate_agion) ? head.derate_agion : 100
    const m = s.summoney_weishu
    if (kind === 'exchange') {
      // kept as stored, so that a resave changes nothing the user did not
      s.discounts = v(head.derate_money)
      s.allMoney = v(head.sum_money)
      s.prepayMoney = v(head.pay_money)
      // the difference of the stored figures without binary noise, never in exponent form: it goes out as ought_money
      s.payMoney = plainNumber(subDecimal(num(head.sum_money), num(head.derate_money)))
    } else {
      s.discounts = round(num(head.derate_money), m)
      s.allMoney = round(num(head.sum_money), m)
      s.prepayMoney = round(num(head.pay_money), m)
      s.payMoney = round(num(head.sum_money) - num(head.derate_money), m)
    }
    s.logisticsParams = {
      ...s.logisticsParams,
      express_name: v(head.express_name),
      express_id: v(head.express_id),
      express_no: v(head.express_no),
      carri_money: v(head.carri_money),
      agent_money: v(head.agent_money),
      carri_account: v(head.carri_account),
      ispaycarri: v(head.ispaycarri),
      account_id: carri.length === 1 ? carri[0].account_id : '',
    }
    s.relainfo = Array.isArray(data.relainfo) ? data.relainfo : []
  } else {
    // the source's records are not this bill's: a screen editing a stored bill keeps its own
    if (!editsStored) s.info_obj = { ...head, create_date: ctx.today, state: 1, id: -1 }
    const note = s.title === '销售退货' && hasValue(head.note) ? String(head.note) : ''
    // the receipt-and-issue screen links each line to its source instead of one relation record
    s.remarkValue = kind === 'inout' ? s.diaodanTitle + number : s.diaodanTitle + number + ';' + note
    s.allMoney = round(num(s.allMoney) + num(head.sum_money), s.summoney_weishu)
    s.payMoney = s.allMoney
    if (kind !== 'inout') s.relainfo = [...s.relainfo, { id: -1, rel_billid: v(head.id), rel_billtype: v(head.billtype), rel_billno: number, rel_num: 0 }]
  }

  const stored = num(s.billid) !== 0
  s.basicInfo = {
    ...s.basicInfo,
    billsDate: stored && !ctx.pullIn ? String(s.bill_date) : stored ? s.basicInfo.billsDate : ctx.today,
    client: shown(head.client_name),
    client_id: v(head.client_id),
    people: shown(head.busiuser_name),
    section: shown(head.dept_name),
    invoiceType: invoiceName(head.invoice_type) || NOT_CHOSEN,
    item_name: v(head.item_name),
  }
  s.peopleId = v(head.busiuser_id)
  s.deptId = v(head.dept_id)
  s.projectName = v(head.item_name)
  s.invoiceType = invoiceName(head.invoice_type) ? head.invoice_type : s.invoiceType
  s.rate = invoiceRate(invoiceName(head.invoice_type), ctx.rates) as never
}

/** a stored link: 0 or empty stands for none */
const linked = (x: unknown): boolean => hasValue(x) && String(x) !== '0'

/** the lines built from the stored records, before their goods records arrive */
export function buildLines(s: EntryState, data: Row, pullIn: boolean, kind: LoadKind = 'order'): EntryLine[] {
  const head = refHeader(data) ?? {}
  const cells = refList(data, 'colorsize')
  const serials = refList(data, 'sequnum')
  const batches = refList(data, 'batchnum')
  const m = s.summoney_weishu
  const sourceType = num(head.billtype)
  const sourceNumber = v(head.bill_no ?? head.order_no)
  return refList(data, 'detail').map((d) => {
    // serial numbers of a source receipt are not this issue's: the user enters them again
    const serialFromReceipt = kind === 'inout' && pullIn && sourceType === 5 && isOne(d.is_sequence) && !isOne(d.is_colorsize)
    const quantity = serialFromReceipt ? 0 : d.num
    const z = num(d.unit_price) * (num(d.agio) / 100)
    const t = z + (z * num(d.tax_rate)) / 100
    const line: EntryLine = {
      id: d.goods_id,
      // a pulled-in line is a new record of this bill: it goes out under a provisional id
      detail_id: pullIn ? '' : v(d.id),
      note: v(d.note),
      goods_unit: v(d.unit),
      goods_name: v(d.goods_name),
      price: kind === 'order' ? round(num(d.unit_price), s.price_weishu) : d.unit_price,
      zhekoulv: d.agio,
      shuilv: d.tax_rate,
      goodsCount: kind === 'exchange' ? d.num : round(num(quantity), s.num_weishu),
      num: kind === 'exchange' ? '0' : quantity,
      ratio: d.ratio,
      inout_tag: d.inout_tag,
      storage_id: d.storage_id,
      zhekouCost: round(z, m),
      hanshuiCost: round(t, m),
      allMoney: round(t * num(quantity), m),
      is_colorsize: d.is_colorsize,
      is_sequence: d.is_sequence,
      is_batch: d.is_batch,
    }
    if (kind === 'order') {
      Object.assign(line, {
        cost_price: hasValue(d.cost_price) ? d.cost_price : 0,
        rel_billid: pullIn ? v(head.id) : hasValue(d.rel_billid) ? d.rel_billid : '0',
        rel_billtype: pullIn ? v(head.billtype) : hasValue(d.rel_billtype) ? d.rel_billtype : '0',
      })
    } else if (kind === 'inout') {
      const stored = linked(d.rel_billid)
      Object.assign(line, {
        rel_billid: pullIn ? v(head.id) : stored ? d.rel_billid : '',
        rel_billtype: pullIn ? v(head.billtype) : stored ? v(d.rel_billtype) : '',
        or_recno: pullIn && sourceType < 5 ? v(d.recno) : hasValue(d.or_recno) ? d.or_recno : '0',
        rel_billno: pullIn ? sourceNumber : stored ? v(d.rel_billno) : '',
        rel_num: pullIn ? quantity : stored && hasValue(d.rel_num) ? d.rel_num : 0,
      })
    }
    const own = (r: Row) => same(r.detail_id, d.id)
    // the receipt-and-issue screen takes no serial numbers or batch from a source bill
    const keepsDetails = !(pullIn && kind === 'inout')
    if (isOne(d.is_colorsize)) {
      const colours: Row[] = Array.isArray(d.colorarray) ? d.colorarray : []
      const sizes: Row[] = Array.isArray(d.sizearray) ? d.sizearray : []
      line.colorSizeList = cells.filter(own).map(
        (c): ColorSizeCell => ({
          COLOR_ID: c.color_id,
          Size_ID: c.size_id,
          num: c.num,
          selectCount: c.num,
          id: pullIn ? '' : c.id,
          detail_id: pullIn ? '' : c.detail_id,
          colorname: v(colours.find((x) => same(x.color_id, c.color_id))?.name),
          SizeName: v(sizes.find((x) => same(x.size_id, c.size_id))?.name),
        }),
      )
    } else if (isOne(d.is_sequence)) {
      const list = !keepsDetails
        ? []
        : serials.filter(own).map(
            (e): SerialEntry => ({
              sequenceNum: e.sequ_num1,
              sequ_num1: e.sequ_num1,
              sequ_num2: e.sequ_num2,
              id: pullIn ? '' : e.id,
              storage_id: e.storage_id,
              remark: e.note,
              isRepeat: false,
              rel_id: pullIn ? e.id : e.rel_id,
            }),
          )
      line.billsequnumList = list
      line.specialObj = list
    } else if (isOne(d.is_batch) && keepsDetails) {
      const b = batches.filter(own).at(-1)
      if (b) {
        line.batchInfoData = {
          batchnum: v(b.batchnum),
          produce_date: v(b.produce_date),
          validend_date: v(b.validend_date),
          batchproperty: v(b.batchproperty),
          num: b.num,
          note: v(b.note),
          rel_id: pullIn ? b.id : b.rel_id,
          cost_price: b.cost_price,
        }
      }
    }
    return line
  })
}

const KEPT: (keyof EntryLine)[] = [
  'id', 'detail_id', 'note', 'goods_unit', 'goods_name', 'price', 'zhekoulv', 'shuilv', 'goodsCount', 'num', 'ratio',
  'inout_tag', 'hanshuiCost', 'zhekouCost', 'allMoney', 'storage_id',
]

/** the goods record with the built line's values; the special details by the record's own kind */
export function completeLine(built: EntryLine, goods: GoodsRecord, kind: LoadKind = 'order'): EntryLine {
  const line: EntryLine = { ...goods }
  for (const k of KEPT) line[k] = built[k] as never
  if (kind === 'order') {
    line.cost_price = hasValue(built.cost_price) ? built.cost_price : 0
    line.rel_billid = built.rel_billid
    line.rel_billtype = built.rel_billtype
  } else if (kind === 'inout') {
    // the cost price is the goods record's on this screen
    line.rel_billid = hasValue(built.rel_billid) ? built.rel_billid : ''
    line.rel_billtype = hasValue(built.rel_billtype) ? built.rel_billtype : ''
    line.or_recno = hasValue(built.or_recno) ? built.or_recno : '0'
    line.rel_billno = hasValue(built.rel_billno) ? built.rel_billno : ''
    line.rel_num = hasValue(built.rel_num) ? built.rel_num : 0
  }
  if (isOne(goods.is_colorsize)) line.colorSizeList = built.colorSizeList
  else if (isOne(goods.is_sequence)) {
    line.billsequnumList = built.billsequnumList
    line.specialObj = built.specialObj
  } else if (isOne(goods.is_batch)) line.batchInfoData = built.batchInfoData
  return line
}
