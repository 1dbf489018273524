// Common helpers: toasts, module rights, bill titles, the barcode scan request and sign-out.
import { globalData } from '@/app/state'
import type { CodeLists, ModuleRight, PricePolicy } from '@/app/types'
import { ui } from '@/platform/ui'
import { device } from '@/platform/device'
import { getData } from '@/lib/http'
import type { AppServices } from '@/lib/services'
import type { ReplyResult, ServiceRequest } from '@/lib/http/interface'
import { getBillType } from './functions'
import { kindNamed } from '@/lib/bill-kinds'
import { isOne } from '@/lib/format/values'
import { isOkStatus, succeeded } from '@/lib/http/replies'

export function showToast(text: string): void {
  ui.showToast({ title: text, icon: 'none', duration: 2000 })
}

/** the same toast, blocking touches while it shows */
export function showToastMask(text: string): void {
  ui.showToast({ title: text, icon: 'none', duration: 2000, mask: true })
}

export function showToastNoRight(): void {
  showToast('用户没有权限')
}

const rightNames: Record<string, string> = {
  预警管理: '报警查询',
  经营状况: '经营状况日报/月报表',
  采购记录: '单据查询',
  销售记录: '单据查询',
  盘点记录: '单据查询',
  调拨记录: '单据查询',
  应收应付表: '应收应付款汇总表',
  应收应付: '应收应付款汇总表',
  现金银行: '现金银行余额表',
  费用统计: '费用统计表',
  资产负债: '资产负债表(平衡表)',
}

/** the module right name a module is tested against */
export function moduleRightName(name: string): string {
  const kind = kindNamed(name)
  if (kind) return kind.rightName
  return Object.hasOwn(rightNames, name) ? rightNames[name] : name
}

function moduleRights(): ModuleRight[] {
  const list = globalData.userrightList
  return Array.isArray(list) ? list : []
}

/** whether the user may open a module: the FIRST right entry of its right name decides */
export function jurModuleRight(name: string): boolean {
  if (name === '打印设置') return true
  const right = moduleRightName(name)
  const entry = moduleRights().find((r) => r?.modulename === right)
  return !!entry && isOne(entry.muse)
}

/** the rights of one bill kind: the LAST entry with that name, or an empty record */
export function getJurisdiction(name: string): Partial<ModuleRight> {
  const list = moduleRights()
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.modulename === name) return list[i]
  return {}
}

/** the page title of a bill, also the right name its screen asks getJurisdiction for */
export function getnavBarTitle_str(name: string): string {
  return kindNamed(name)?.title ?? name
}

export interface ScanParams {
  billtype: number
  price_alllist: unknown
  price_usedlist: unknown
  agio_alllist: unknown
  agio_usedlist: unknown
  client_id?: unknown
  storage_id?: unknown
  barcode?: string
  sizenum?: unknown
  colornum?: unknown
  [k: string]: unknown
}

export interface ScanRequest extends ServiceRequest {
  Tag: 'scangoodsbarcode'
  Params: ScanParams
}

const outModes = ['pricemode_out', 'pricemode_outuse', 'agiomode_out', 'agiomode_outuse'] as const
const inModes = ['pricemode_in', 'pricemode_inuse', 'agiomode_in', 'agiomode_inuse'] as const

/** the skeleton of a barcode scan request for a bill; the caller adds client_id, storage_id, barcode */
export function facdbackParams(name: string): ScanRequest {
  const billtype = getBillType(name)
  const fields = [2, 4, 6].includes(billtype) ? outModes : [1, 3, 5, 8].includes(billtype) ? inModes : null
  const policy: PricePolicy | null = globalData.pricepolicy
  const mode = (i: number) => (fields && policy ? (policy[fields[i]] ?? '') : '')
  return {
    Tag: 'scangoodsbarcode',
    Params: {
      billtype,
      price_alllist: mode(0),
      price_usedlist: mode(1),
      agio_alllist: mode(2),
      agio_usedlist: mode(3),
    },
  }
}

function firstCode(key: 'sizenum' | 'colornum'): unknown {
  const lists = globalData.allType_list
  if (!lists || Array.isArray(lists)) return undefined
  const list = (lists as CodeLists)[key]
  return Array.isArray(list) && list.length ? list[0]?.low_value : undefined
}


/**
 * Sends a scan request. Resolves with the whole reply when its Status is 1 (the goods are in
 * data.Data.goodsinfo); rejects with the server's Msg, "商品不存在" when it has none, or "response"
 * when the request failed.
 */
export function getScanCodeGoodsInfo(request: ServiceRequest): Promise<ReplyResult> {
  const params = (request.Params ??= {}) as Record<string, unknown>
  const sizenum = firstCode('sizenum')
  if (sizenum !== undefined) params.sizenum = sizenum
  const colornum = firstCode('colornum')
  if (colornum !== undefined) params.colornum = colornum
  return getData(request).then(
    (res) => {
      const data = res.data as { Status?: unknown; Msg?: unknown } | null
      if (data && isOkStatus(data.Status)) return res
      const msg = data?.Msg
      throw msg != null && msg !== '' ? msg : '商品不存在'
    },
    () => {
      throw 'response'
    },
  )
}

/** removes every decimal digit ("10个" gives "个") */
export function trimNumber(text: string): string {
  return String(text ?? '').replace(/[0-9]/g, '')
}

/** Signs out and quits. A refused or failed sign-out leaves the user signed in and the app open. */
export function logOut(s: Pick<AppServices, 'logout'>): Promise<void> {
  const sessionid = globalData.userInfo?.Sessionid
  if (!sessionid) {
    device.quit()
    return Promise.resolve()
  }
  return s.logout({ Params: { sessionid }, fnName: 'RefLoginOut' }).then(
    (res) => {
      if (succeeded(res)) {
        globalData.userInfo = {}
        device.quit()
      }
    },
    (err: { statusCode?: number; errMsg?: string }) => {
      console.log('RefLoginOut failed', err?.statusCode, err?.errMsg)
    },
  )
}

export const common = {
  showToast,
  showToastMask,
  showToastNoRight,
  jurModuleRight,
  getJurisdiction,
  getnavBarTitle_str,
  facdbackParams,
  getScanCodeGoodsInfo,
  trimNumber,
  logOut,
}
