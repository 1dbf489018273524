// The read-only pages of partners and carriers: what each row shows, and the loads behind them.
import { isOk, masterToast, msgOf, type MasterDeps } from './form'
import { EN, kindName, moneyShown, namesById, textOf, type PartnerRow } from './records'
import { PARTNER_CATEGORY_LIST, codeList, departmentsList, employeesList } from './variants'

export interface ViewRow {
  label: string
  value: string
}

export interface PartnerLists {
  categories: Record<string, unknown>[]
  employees: Record<string, unknown>[]
  departments: Record<string, unknown>[]
}

const row = (label: string, value: unknown): ViewRow => ({ label, value: textOf(value) })

/** the rows both partner pages show alike: name to address, with the kind and category between */
function headRows(p: PartnerRow, kind: unknown, categories: PartnerLists['categories']): ViewRow[] {
  return [
    row('单位名称', p.client_name),
    row('单位性质', kind),
    row('拼音编码', p.client_pym),
    row('单位类别', namesById(categories, p.client_type, 'low_value')),
    row('联系电话', p.telephone),
    row('手机', p.mobilephone),
    row('联系人', p.linkman),
    row('客户地址', p.address),
  ]
}

const presetRows = (p: PartnerRow) => [row('预设售价', p.price_pre_type), row('预设折扣', p.agio_pre_type), row('开户银行', p.bank)]

/** the four money rows and the two terms, money written by `money` */
function moneyRows(p: PartnerRow, money: (v: unknown) => unknown, days: string): ViewRow[] {
  return [
    row('累计应收款', money(p.rec_money_sum)),
    row('累计应付款', money(p.pay_money_sum)),
    row('应收信用额', money(p.rec_money_credit)),
    row('应付信用额', money(p.pay_money_credit)),
    row('收款期限' + days, p.rec_day),
    row('付款期限' + days, p.pay_day),
  ]
}

/** the partner detail page: names looked up by id, money with the sign and the money decimals */
export function partnerDetailRows(p: PartnerRow, lists: PartnerLists, decimals: number, sign: string): ViewRow[][] {
  return [
    [
      ...headRows(p, kindName(p.ctype), lists.categories),
      row('所属业务员', namesById(lists.employees, p.busiuser_id, 'user_name')),
      row('所属部门', namesById(lists.departments, p.dept_id, 'dept_name')),
    ],
    [...presetRows(p), row('银行账号', p.account_no), row('企业税号', p.taxno)],
    moneyRows(p, (v) => moneyShown(v, decimals, sign), '(天)'),
  ]
}

/**
 * The read-only view of the search page: money as the server sends it. Each row shows its own
 * field: the category and the salesman by name, the invoice address and telephone from the
 * partner's address and telephone.
 */
export function partnerViewRows(p: PartnerRow, lists: Pick<PartnerLists, 'categories' | 'employees'>): ViewRow[][] {
  return [
    [...headRows(p, p.clientprop, lists.categories), row('所属业务', namesById(lists.employees, p.busiuser_id, 'user_name'))],
    [...presetRows(p), row('银行账户', p.account_no), row('银行账号', p.account_no), row('企业税号', p.taxno), row('开票地址', p.address), row('电话', p.telephone)],
    moneyRows(p, (v) => v, ''),
  ]
}

const TWO = EN.repeat(4)

export function carrierDetailRows(c: PartnerRow): ViewRow[] {
  return [
    row('公司名称', c.client_name),
    row('拼音编码', c.client_pym),
    row('联系电话', c.telephone),
    row(`手${TWO}机`, c.mobilephone),
    row('联系人', c.linkman),
    row(`地${TWO}址`, c.address),
    row(`备${TWO}注`, c.note),
  ]
}

export interface PartnerSheet {
  partner: PartnerRow
  lists: PartnerLists
}

export const emptySheet = (): PartnerSheet => ({ partner: {}, lists: { categories: [], employees: [], departments: [] } })

/**
 * Loads a partner with the lists its names come from. `afterEmployees`: the partner is asked for
 * only once the employees have arrived (the detail page); otherwise at once (the read-only view).
 * A refused or failed request leaves what is shown as it was.
 */
export function loadPartnerSheet(
  sheet: PartnerSheet,
  id: unknown,
  deps: Pick<MasterDeps, 'request' | 'ui' | 'log'>,
  opts: { departments: boolean; afterEmployees: boolean },
): Promise<unknown> {
  const ask = async (Tag: string, Params: Record<string, unknown>) => {
    try {
      const reply = await deps.request({ Tag, Params })
      if (isOk(reply)) return reply
      masterToast(deps, msgOf(reply))
    } catch (e) {
      deps.log(e)
    }
    return undefined
  }
  const list = async (key: keyof PartnerLists, l: typeof departmentsList) => {
    const reply = await ask(l.Tag, l.Params())
    if (reply) sheet.lists[key] = l.pick(reply.data.Data)
    return reply
  }
  const partner = async () => {
    const reply = await ask('clientinfo', { id })
    const found = reply?.data.Data?.clientinfo
    if (reply) sheet.partner = Array.isArray(found) && found[0] && typeof found[0] === 'object' ? found[0] : {}
  }
  const pending: Promise<unknown>[] = []
  if (opts.departments) pending.push(list('departments', departmentsList))
  pending.push(list('categories', codeList('categories', PARTNER_CATEGORY_LIST)))
  const employees = list('employees', employeesList)
  pending.push(opts.afterEmployees ? employees.then((r) => (r ? partner() : undefined)) : employees, ...(opts.afterEmployees ? [] : [partner()]))
  return Promise.all(pending)
}
