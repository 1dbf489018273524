// The rows of the master forms, section by section: label, control, field. Drawn by the master-form
// component; the controller knows nothing of them.
import { EN } from './records'

/**
 * A plain union of strings, so a row naming any other control fails to compile.
 */
export type RowControl = 'text' | 'number' | 'chooser' | 'readonly' | 'textarea'

/**
 * `field` and `chooser` are plain strings that the compiler does not compare with the record or
 * the variant. `field` must be a key of the variant's record, and `chooser` a key of its
 * `choosers`, since the controller looks both up by name.
 */
export interface FormRow {
  label: string
  field: string
  control: RowControl
  /** the chooser's key in the form variant */
  chooser?: string
  /**
   * Layout information only: the refusal itself comes from the variant's `check`, so a field made
   * required needs a change in both places.
   */
  required?: boolean
  /** shown only for a stored record */
  storedOnly?: boolean
  /** the money sign shows in front while the field holds a value */
  money?: boolean
  /** disabled while the built-in user is open */
  lockable?: boolean
  /** always disabled */
  disabled?: boolean
  testId?: string
}

export interface FormSection {
  title: string
  rows: FormRow[]
}

/**
 * An en space is half as wide as a Chinese character, so four of them between two characters give
 * 1 + 2 + 1 = 4 character widths. A three-character label reaches the same width with one `EN` in
 * each of its two gaps: 3 + 2 × 0.5 = 4.
 */
const FOUR = EN.repeat(4)

/**
 * A chooser row names two things: the field that holds the chosen value and the key under which
 * `state.texts` holds the shown text, such as `ctype` and `kind`. `note` has no row here, yet the
 * partner variant loads it and sends it back, so a stored note survives an edit.
 */
export const partnerLayout: FormSection[] = [
  {
    title: '基本信息',
    rows: [
      { label: '单位名称', field: 'client_name', control: 'text', required: true },
      { label: '单位性质', field: 'ctype', control: 'chooser', chooser: 'kind', required: true },
      { label: '拼音编码', field: 'client_pym', control: 'text' },
      { label: '单位类别', field: 'client_type', control: 'chooser', chooser: 'category' },
      { label: '联系电话', field: 'telephone', control: 'number' },
      { label: `手${FOUR}机`, field: 'mobilephone', control: 'number' },
      { label: `联${EN}系${EN}人`, field: 'linkman', control: 'text' },
      { label: '客户地址', field: 'address', control: 'text' },
      { label: '所属业务员', field: 'busiuser_id', control: 'chooser', chooser: 'salesman' },
      { label: '所属部门', field: 'dept_id', control: 'chooser', chooser: 'department' },
    ],
  },
  {
    title: '开票信息',
    rows: [
      { label: '预设售价', field: 'price_pre_type', control: 'chooser', chooser: 'price' },
      { label: '预设折扣', field: 'agio_pre_type', control: 'chooser', chooser: 'discount' },
      { label: '开户银行', field: 'bank', control: 'text' },
      { label: '银行账号', field: 'account_no', control: 'number' },
      { label: '企业税号', field: 'taxno', control: 'text' },
    ],
  },
  {
    title: '应收应付信息',
    rows: [
      { label: '累计应收款', field: 'rec_money_sum', control: 'readonly', storedOnly: true, money: true },
      { label: '累计应付款', field: 'pay_money_sum', control: 'readonly', storedOnly: true, money: true },
      { label: '应收信用额', field: 'rec_money_credit', control: 'number', money: true },
      { label: '应付信用额', field: 'pay_money_credit', control: 'number', money: true },
      { label: '收款期限(天)', field: 'rec_day', control: 'number' },
      { label: '付款期限(天)', field: 'pay_day', control: 'number' },
    ],
  },
]

/**
 * The pinyin code is disabled because the variant works it out from the name for a new carrier and
 * returns the loaded one for a stored carrier. The kind needs no row, as `build` writes it itself.
 */
export const carrierLayout: FormSection[] = [
  {
    title: '基本信息',
    rows: [
      { label: '公司名称', field: 'client_name', control: 'text', required: true },
      { label: '拼音编码', field: 'client_pym', control: 'text', disabled: true },
      { label: '联系电话', field: 'telephone', control: 'text' },
      { label: `手${FOUR}机`, field: 'mobilephone', control: 'text' },
      { label: '联系人', field: 'linkman', control: 'text' },
      { label: `地${FOUR}址`, field: 'address', control: 'text' },
      { label: '备注', field: 'note', control: 'textarea' },
    ],
  },
]

/**
 * The two lockable rows are the same two fields that `isBuiltInUser` compares when a stored
 * employee is loaded.
 */
export const employeeLayout: FormSection[] = [
  {
    title: '基本信息',
    rows: [
      { label: `姓${FOUR}名`, field: 'user_name', control: 'text', required: true, lockable: true },
      { label: `拼${EN}音${EN}码`, field: 'user_pym', control: 'text' },
      { label: '人员编号', field: 'user_no', control: 'text', required: true, lockable: true },
      { label: '所属部门', field: 'dept_id', control: 'chooser', chooser: 'department' },
      { label: '职务岗位', field: 'job_role', control: 'chooser', chooser: 'job' },
    ],
  },
]
