// The sixteen bill kinds of the print templates and, per kind, the groups of receipt fields a
// template can switch on. The names are exact texts: the layouts test them character for character.
// relative, so that the end-to-end steps can read this table in Node
import { kind, type BillType } from '../bill-kinds'

export interface PrintFieldGroup {
  letter: string
  list: string[]
}

export interface PrintFieldEntry {
  type_name: string
  type_data: PrintFieldGroup[]
}

// the order of the template list
const TEMPLATE_ORDER: readonly BillType[] = [1, 5, 7, 9, 2, 6, 8, 10, 18, 15, 13, 14, 57, 59, 54, 53]

/** kind name and the bill type its template is stored under, in the order of the template list */
export const printKinds: readonly { name: string; billType: number }[] = Object.freeze(
  TEMPLATE_ORDER.map((t) => Object.freeze({ name: kind(t).name, billType: t })),
)

/** the bill type of a kind name; 0 for any other name */
export function printBillType(kind: string): number {
  return printKinds.find((k) => k.name === kind)?.billType ?? 0
}

/** the kind name of a bill type; "" for a type no template kind has */
export function printKindOf(billType: unknown): string {
  const n = Number(billType)
  return printKinds.find((k) => k.billType === n)?.name ?? ''
}

const goodsFull = ['商品名称', '商品编码', '商品条码', '商品规格', '批次号', '序列号']
const goodsShort = goodsFull.slice(0, 4)
const lineCols = ['商品单价', '商品数量+单位', '商品金额']

function goodsKind(billType: BillType, basic: string[], goods: string[], money: string[], logistics?: string[]): PrintFieldEntry {
  const type_data: PrintFieldGroup[] = [
    { letter: '基本信息', list: basic },
    { letter: '商品信息', list: goods },
    { letter: '商品明细', list: lineCols },
    { letter: '金额信息', list: money },
  ]
  if (logistics) type_data.push({ letter: '物流信息', list: logistics })
  return { type_name: kind(billType).name, type_data }
}

const logi = (agent: string) => ['物流公司', '物流单号', '物流运费', agent]

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object') {
    for (const x of Object.values(v)) deepFreeze(x)
    Object.freeze(v)
  }
  return v
}

export const PrintFieldTable: readonly PrintFieldEntry[] = deepFreeze([
  goodsKind(1, ['单据日期', '单据编号', '供应商', '经手人', '发票类别'], goodsShort, ['合计金额', '优惠金额', '应付金额', '付款账户', '预付定金', '备注', '附记']),
  goodsKind(5, ['单据日期', '单据编号', '供应商', '部门', '经手人', '发票类别', '项目名称'], goodsFull, ['合计金额', '优惠金额', '应付金额', '付款账户', '本次付款', '备注', '附记'], logi('物流代付')),
  goodsKind(7, ['单据日期', '单据编号', '供应商', '部门', '经手人', '发票类别'], goodsFull, ['合计金额', '优惠金额', '应收金额', '收款账户', '本次收款', '备注', '附记'], logi('物流代收')),
  goodsKind(9, ['单据日期', '单据编号', '供应商', '部门', '经手人', '发票类别'], goodsFull, ['合计金额', '优惠金额', '换货差额', '付款账户', '本次付款', '备注'], logi('物流代付')),
  goodsKind(2, ['单据日期', '单据编号', '客户名称', '经手人', '发票类别'], goodsShort, ['合计金额', '优惠金额', '应收金额', '收款账户', '预收定金', '备注', '附记']),
  goodsKind(6, ['单据日期', '单据编号', '客户名称', '部门', '经手人', '发票类别', '项目名称'], goodsFull, ['合计金额', '优惠金额', '应收金额', '收款账户', '本次收款', '备注', '附记'], logi('物流代收')),
  goodsKind(8, ['单据日期', '单据编号', '客户名称', '部门', '经手人', '发票类别'], goodsFull, ['合计金额', '优惠金额', '应退金额', '退款账户', '本次退款', '备注', '附记'], logi('物流代退')),
  goodsKind(10, ['单据日期', '单据编号', '客户名称', '部门', '经手人', '发票类别'], goodsFull, ['合计金额', '优惠金额', '换货差额', '收款账户', '本次收款', '备注'], logi('物流代收')),
  goodsKind(18, ['单据日期', '单据编号', '盘点仓库', '经手人'], goodsFull, []),
  goodsKind(15, ['单据日期', '单据编号', '调出仓库', '调入仓库', '调拨方式', '经手人'], goodsFull, ['合计金额', '备注']),
  goodsKind(13, ['单据日期', '单据编号', '报损仓库', '经手人'], goodsFull, ['合计金额', '备注', '附记']),
  goodsKind(14, ['单据日期', '单据编号', '报溢仓库', '经手人'], goodsFull, ['合计金额', '备注', '附记']),
  {
    type_name: kind(57).name,
    type_data: [
      { letter: '基本信息', list: ['付款日期', '单据编号', '往来单位', '部门', '经手人'] },
      { letter: '付款明细', list: ['科目名称', '金额'] },
      { letter: '金额信息', list: ['合计金额', '付出金额', '优惠金额', '付款账户', '备注'] },
    ],
  },
  {
    type_name: kind(59).name,
    type_data: [
      { letter: '基本信息', list: ['收款日期', '单据编号', '往来单位', '部门', '经手人'] },
      { letter: '付款明细', list: ['科目名称', '金额'] },
      { letter: '金额信息', list: ['合计金额', '收入金额', '优惠金额', '收款账户', '备注'] },
    ],
  },
  {
    type_name: kind(54).name,
    type_data: [
      { letter: '基本信息', list: ['收款日期', '单据编号', '往来单位', '收款类型', '经手人'] },
      { letter: '付款明细', list: ['账户名称', '金额'] },
      { letter: '核销应收明细', list: ['单据类型', '单据编号', '本次收款金额'] },
      { letter: '金额信息', list: ['整单优惠', '合计金额', '备注', '附记'] },
    ],
  },
  {
    type_name: kind(53).name,
    type_data: [
      { letter: '基本信息', list: ['付款日期', '单据编号', '往来单位', '付款类型', '经手人'] },
      { letter: '付款明细', list: ['账户名称', '金额'] },
      { letter: '核销应付明细', list: ['单据类型', '单据编号', '本次付款金额'] },
      { letter: '金额信息', list: ['整单优惠', '合计金额', '备注', '附记'] },
    ],
  },
])

/** the field groups of a kind; none for a name the table does not hold */
export function fieldGroupsOf(kind: string): readonly PrintFieldGroup[] {
  return PrintFieldTable.find((e) => e.type_name === kind)?.type_data ?? []
}
