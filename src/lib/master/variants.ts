// The three master forms as variants of one controller: the partner form, the carrier form (a
// partner of kind 3 with nine fields) and the employee form.
import type { ChoiceList, FormState, FormVariant } from './form'
import { isStored } from './form'
import {
  CARRIER_KIND,
  DISCOUNT_PRESETS,
  NEW_ID,
  PARTNER_KINDS,
  PARTNER_MONEY_FIELDS,
  PRICE_PRESETS,
  cleanTaxno,
  digitsOnly,
  isBuiltInUser,
  moneyText,
  newCarrier,
  newEmployeeFields,
  newPartner,
  textOf,
  type CarrierRecord,
  type ChoiceOption,
  type EmployeeFields,
  type EmployeeRecord,
  type Loaded,
  type PartnerRecord,
} from './records'

/**
 * The same name is sent as `domain_no` and then used as the key of the entries in the reply's
 * Data, so it must match the server's text exactly.
 */
export const PARTNER_CATEGORY_LIST = '往来单位类别'
export const JOB_LIST = '职务'

const listOf = (v: unknown) => (Array.isArray(v) ? v : [])

/**
 * The reply's key differs from the operation's name: `deptinfo_list` answers under `deptinfotree`.
 */
export const departmentsList: ChoiceList = { key: 'departments', Tag: 'deptinfo_list', Params: () => ({}), pick: (d) => listOf(d?.deptinfotree) }
export const employeesList: ChoiceList = { key: 'employees', Tag: 'userinfo_list', Params: () => ({ swhere: '' }), pick: (d) => listOf(d?.userinfo_list) }
export function codeList(key: string, name: string): ChoiceList {
  return { key, Tag: 'refcodegettype', Params: () => ({ domain_no: [name] }), pick: (d) => listOf(d?.[name]) }
}

/**
 * Returns no options while the list has not arrived, in which case `select` opens nothing. The
 * value keeps the type the server gave the id.
 */
const entries = (state: FormState<unknown>, key: string, label: string): ChoiceOption[] =>
  (state.lists[key] ?? []).map((e) => ({ label: textOf(e[label]), value: e.id as ChoiceOption['value'] }))
/**
 * Label and value are the same text, so the record stores the shown name itself, not an index or
 * id.
 */
const names = (list: string[]): ChoiceOption[] => list.map((n) => ({ label: n, value: n }))

/**
 * A field absent from the loaded record is written as undefined, replacing the fresh value. The id
 * is in none of the field lists; `build` takes it from `state.recordId`.
 */
function copy<R>(target: R, from: Record<string, unknown>, fields: (keyof R & string)[]) {
  for (const f of fields) (target as Record<string, unknown>)[f] = from[f] as Loaded
}

/**
 * The number 0 does not count as empty, unlike in `holdsMoney`.
 */
const empty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Covers every partner field except `id`. A field left out would keep its blank from `newPartner`,
 * and the next save would send that blank over the stored value.
 */
const PARTNER_LOADED: (keyof PartnerRecord)[] = [
  'dept_id', 'client_name', 'telephone', 'mobilephone', 'client_pym', 'linkman', 'address', 'bank', 'account_no', 'taxno',
  'rec_money_sum', 'pay_money_sum', 'rec_money_credit', 'pay_money_credit', 'rec_day', 'pay_day', 'note', 'ctype',
  'client_type', 'busiuser_id', 'price_pre_type', 'agio_pre_type',
]

export const partnerForm: FormVariant<PartnerRecord> = {
  newRecord: newPartner,
  lists: [departmentsList, codeList('categories', PARTNER_CATEGORY_LIST), employeesList],
  load: { Tag: 'clientinfo', key: 'clientinfo' },
  fill(state, loaded, deps) {
    copy(state.record, loaded, PARTNER_LOADED)
    // The formatted amounts go into the record, so they are also what a save sends: with 2
    // decimals, a loaded 12.5 is held as 12.50.
    const decimals = deps.session.decimals().money
    for (const f of PARTNER_MONEY_FIELDS) state.record[f] = moneyText(state.record[f], decimals)
    // the presets show their names as loaded
    state.texts.price = empty(state.record.price_pre_type) ? '请选择' : textOf(state.record.price_pre_type)
    // Price and discount are not among `resolvedChoosers`, so their texts must be set here. A
    // stored preset that is no longer among the offered names is still shown.
    state.texts.discount = empty(state.record.agio_pre_type) ? '请选择' : textOf(state.record.agio_pre_type)
  },
  // in the order of the handlers: kind, category, salesman, department, price, discount
  choosers: {
    kind: { field: 'ctype', options: () => PARTNER_KINDS },
    category: { field: 'client_type', options: (s) => entries(s, 'categories', 'low_value') },
    salesman: { field: 'busiuser_id', options: (s) => entries(s, 'employees', 'user_name') },
    department: { field: 'dept_id', options: (s) => entries(s, 'departments', 'dept_name') },
    price: { field: 'price_pre_type', options: () => names(PRICE_PRESETS) },
    discount: { field: 'agio_pre_type', options: () => names(DISCOUNT_PRESETS) },
  },
  resolvedChoosers: ['kind', 'category', 'salesman', 'department'],
  cleanOnInput: { rec_day: digitsOnly, pay_day: digitsOnly },
  cleanOnBlur: { taxno: cleanTaxno },
  // Only the first refusal is returned: with name and kind both missing, the user is asked for the
  // name.
  check(r) {
    if (r.client_name === '') return { msg: '请输入单位名称' }
    if (empty(r.ctype)) return { msg: '请选择单位性质' }
    return null
  },
  async build(state, deps) {
    // The copy is taken before the wait for the pinyin code, so later typing does not reach it and
    // the new code does not appear in the form. `state.recordId` must override the record's own
    // id, which stays -1 even after a stored partner is loaded.
    const out: PartnerRecord = { ...state.record, id: state.recordId }
    // a new partner's pinyin code comes from its name, whatever was typed
    if (out.id === NEW_ID) out.client_pym = await deps.pinyin(textOf(out.client_name))
    return { ...out }
  },
  save: { Tag: 'clientinfo_save', key: 'clientinfo' },
  // A stored id "57" reads as 57, above 0, and goes back one page; a new partner goes back
  // `backStep` pages, 2 unless the page option says otherwise.
  done: (state) => (isStored(state) ? { msg: '保存成功', delta: 1 } : { msg: '新增成功', delta: state.backStep }),
  clearQuestion: '是否创建新往来单位，此操作会清空现有输入的数据',
}

/**
 * `ctype` is left out because `newCarrier` and `build` both set it to `CARRIER_KIND`.
 */
const CARRIER_LOADED: (keyof CarrierRecord)[] = ['client_name', 'telephone', 'mobilephone', 'client_pym', 'linkman', 'address', 'note']

/**
 * With no lists, opening the form for a new carrier sends no request. Loading and saving use the
 * partner operations.
 */
export const carrierForm: FormVariant<CarrierRecord> = {
  newRecord: newCarrier,
  lists: [],
  load: { Tag: 'clientinfo', key: 'clientinfo' },
  fill: (state, loaded) => copy(state.record, loaded, CARRIER_LOADED),
  choosers: {},
  check: (r) => (r.client_name === '' ? { msg: '请输入单位名称' } : null),
  async build(state, deps) {
    const r = state.record
    // Id and record are both taken before the wait, so a "新增" in the meantime, which swaps them in
    // the state, cannot pair the old record with the new id.
    const id = state.recordId
    const client_pym = id === NEW_ID ? await deps.pinyin(textOf(r.client_name)) : r.client_pym
    return { id, client_name: r.client_name, client_pym, telephone: r.telephone, mobilephone: r.mobilephone, linkman: r.linkman, address: r.address, note: r.note, ctype: CARRIER_KIND }
  },
  save: { Tag: 'clientinfo_save', key: 'clientinfo' },
  done: (state) => ({ msg: '保存成功', delta: isStored(state) ? 1 : state.backStep }),
  clearQuestion: '是否创建新物流信息，此操作会清空现有输入的数据',
}

/**
 * The last three fields have no row in the form; they are loaded so that `build` can return them
 * unchanged for a stored employee.
 */
const EMPLOYEE_LOADED: (keyof EmployeeFields)[] = ['dept_id', 'job_role', 'user_no', 'user_name', 'user_pym', 'isvalid', 'canlogin', 'login_type']
/**
 * The prompt text "请输入" counts as nothing typed.
 */
const typedEmpty = (v: Loaded) => v === '' || v === null || v === undefined || v === '请输入'

/**
 * There are no `resolvedChoosers`: the shown texts come from the stored record, so a list arriving
 * later does not alter them.
 */
export const employeeForm: FormVariant<EmployeeFields> = {
  newRecord: newEmployeeFields,
  lists: [departmentsList, codeList('jobs', JOB_LIST)],
  load: { Tag: 'userinfo', key: 'userinfo' },
  fill(state, loaded) {
    copy(state.record, loaded, EMPLOYEE_LOADED)
    state.texts.job = textOf(loaded.job_role)
    // The department's name comes from the reply and is only shown; the record keeps `dept_id`.
    state.texts.department = textOf(loaded.dept_name)
    // Must follow `copy`, because the test reads name and number from the filled record.
    state.locked = isBuiltInUser(state.record)
  },
  choosers: {
    department: { field: 'dept_id', options: (s) => entries(s, 'departments', 'dept_name') },
    job: { field: 'job_role', options: (s) => names((s.lists.jobs ?? []).map((e) => textOf(e.low_value))) },
  },
  check(r) {
    if (typedEmpty(r.user_name)) return { msg: '请输入人员姓名', mask: true }
    if (typedEmpty(r.user_no)) return { msg: '请输入人员编号', mask: true }
    return null
  },
  async build(state, deps) {
    const r = state.record
    // The signed-in user is sent as `create_userid` for new and stored employees alike.
    const creator = deps.session.user().user_id
    const base = { dept_id: r.dept_id, job_role: r.job_role, user_no: r.user_no, user_name: r.user_name }
    // A new employee is sent with id 0, although the form marks it with `NEW_ID` (-1). Its pinyin
    // code is made from the name, replacing a typed one, while a stored employee keeps what the
    // field holds.
    const out: EmployeeRecord =
      state.recordId === NEW_ID
        ? { id: 0, ...base, user_pym: await deps.pinyin(textOf(r.user_name)), create_userid: creator, isvalid: '0', canlogin: '0', login_type: '1' }
        : { id: state.recordId, ...base, user_pym: r.user_pym, create_userid: creator, isvalid: r.isvalid, canlogin: r.canlogin, login_type: r.login_type }
    return { ...out }
  },
  save: { Tag: 'userinfo_save', key: 'userinfo' },
  // Goes back one page for new and stored employees, so `backStep` has no effect here.
  done: () => ({ msg: '保存成功', delta: 1 }),
  clearQuestion: '是否创建新员工信息，此操作会清空现有输入的数据',
  titles: { add: '新增员工信息', edit: '员工详情' },
}
