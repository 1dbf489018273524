// Format helpers over the session data: defaults before it is loaded, decimals and signs from the
// format patterns, the last option winning, the first cost-price right winning, and the small text
// helpers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, resetGlobalData } from '@/app/state'
import type { CodeLists } from '@/app/types'
import { useUiDouble } from '@/platform/ui'
import {
  accountSetRight,
  checkCostPrice,
  decode,
  encodeTopic,
  isBasicModule,
  money_doll,
  normal_rate,
  num_money,
  num_price,
  num_weishu,
  numFilter,
  price_doll,
  showLog,
  showToastNoIcon,
  summoneyFilter,
  typedNumberFault,
  QUANTITY_LIMITS,
  this_account_date,
  util,
  vat_rate,
  zhangtaoparamsValue,
} from './util'

/**
 * Replaces the whole code list object instead of merging into it, so a list that a test leaves out
 * reads as missing through codeList.
 */
const lists = (l: CodeLists) => {
  globalData.allType_list = l
}
/**
 * Puts the option name in low_value, which lastOption compares, and the value in mid_value. The
 * order of the pairs is kept, and it matters because the search runs from the end.
 */
const options = (...entries: [string, string][]) => entries.map(([low_value, mid_value]) => ({ low_value, mid_value }))

// The helpers read globalData at the moment of the call and the tests write to it directly, so
// without this reset the lists of one test would decide the results of the next.
beforeEach(() => resetGlobalData())

describe('before the code lists are loaded', () => {
  it('falls back to 2 decimals, no signs, rates 0, options off, cost prices visible', () => {
    // The reset state holds an array here, not an object of lists. codeList answers an array with
    // an empty list, which is what sends the helpers below to their defaults.
    expect(Array.isArray(globalData.allType_list)).toBe(true)
    expect([num_weishu(), num_price(), num_money()]).toEqual([2, 2, 2])
    expect([price_doll(), money_doll()]).toEqual(['', ''])
    // The rates are the number 0, not the text "0"; a rate that is present comes back as the
    // server's text instead.
    expect([vat_rate(), normal_rate(), zhangtaoparamsValue('开启批号属性')]).toEqual([0, 0, 0])
    expect(accountSetRight('是否已启用账套')).toBe(false)
    expect(checkCostPrice()).toBe(true)
  })
})

describe('decimals and signs', () => {
  // The count is the length of the piece between the first and second point. "0.0.000" splits into
  // "0", "0" and "000", so it gives 1, and "0." has an empty piece, so it gives 0. The default of
  // 2 applies only when there is no point.
  it.each([
    ['three zeros after the point', '0.000', 3],
    ['no point', '0', 2],
    ['empty pattern', '', 2],
    ['ends with its point', '0.', 0],
    ['a second point stops the count', '0.0.000', 1],
    ['sign and two zeros', '￥0.00', 2],
    ['one decimal', '#,##0.0', 1],
  ])('%s: %s gives %i', (_name, pattern, decimals) => {
    // The same pattern goes into the three lists, so one row checks the three functions against
    // the same count.
    lists({ formatnum: [{ low_value: pattern }], formatprice: [{ low_value: pattern }], formatmoney: [{ low_value: pattern }] })
    expect([num_weishu(), num_price(), num_money()]).toEqual([decimals, decimals, decimals])
  })

  it('reads each format from its own list, first entry only', () => {
    // Different lengths show a mix-up of the lists: 3, 4 and 1 decimals. Reading the second
    // quantity entry instead of the first would give 1 instead of 3.
    lists({
      formatnum: [{ low_value: '0.000' }, { low_value: '0.0' }],
      formatprice: [{ low_value: '￥0.0000' }],
      formatmoney: [{ low_value: '0.0' }],
    })
    expect([num_weishu(), num_price(), num_money()]).toEqual([3, 4, 1])
    expect([price_doll(), money_doll()]).toEqual(['￥', ''])
  })

  it('takes an empty list as missing', () => {
    // An empty list has no first entry, so the pattern becomes "" and the decimals fall back to 2,
    // just as for a list that is absent.
    lists({ formatnum: [], formatmoney: [{ low_value: '￥0.00' }] })
    expect(num_weishu()).toBe(2)
    expect([num_money(), money_doll()]).toEqual([2, '￥'])
  })
})

describe('account-set options', () => {
  it('the last entry of a name decides', () => {
    // The rate 13 stands first and 17 last, with another option between them, so a search from the
    // front would give 13. The on/off option likewise turns off although an earlier entry says
    // "True".
    lists({ zhangtaoparams_date: options(['增值税税率', '13'], ['默认税率', '6'], ['增值税税率', '17'], ['允许负库存', 'True'], ['允许负库存', 'False']) })
    expect(vat_rate()).toBe('17')
    expect(normal_rate()).toBe('6')
    expect(zhangtaoparamsValue('增值税税率')).toBe('17')
    expect(accountSetRight('允许负库存')).toBe(false)
  })

  // The comparison is exact and case-sensitive, so "true" and "1", which read as on elsewhere,
  // leave the option off here.
  it.each([
    ['True', true],
    ['true', false],
    ['TRUE', false],
    ['1', false],
    ['', false],
  ])('an on/off option valued %j is %s', (value, on) => {
    lists({ zhangtaoparams_date: options(['是否已启用账套', value]) })
    expect(accountSetRight('是否已启用账套')).toBe(on)
  })

  it('answers 0 and off for an option that is not there', () => {
    lists({ zhangtaoparams_date: options(['默认税率', '6']) })
    expect(vat_rate()).toBe(0)
    expect(accountSetRight('出库商品有效期检查')).toBe(false)
  })
})

describe('this_account_date', () => {
  // The opening date is only the starting value; a period start entry replaces it, even when both
  // are present. The result is normalised, so 2024-3-5 becomes 2024-03-05, and text that cannot be
  // read as a date gives "".
  it.each([
    ['the opening date alone', { account_date: [{ low_value: '2024-3-5' }] }, '2024-03-05'],
    [
      'the last period start wins over the opening date',
      {
        account_date: [{ low_value: '2024-01-01' }],
        zhangtaoparams_date: options(['本期起始日期', '2024/02/01 0:00:00'], ['本期起始日期', '2024-06-01']),
      },
      '2024-06-01',
    ],
    ['a server date with its time', { account_date: [{ low_value: '2023-12-31 00:00:00' }] }, '2023-12-31'],
    ['neither list gives a date', {}, ''],
    ['a text that is no date', { account_date: [{ low_value: '未开账' }] }, ''],
  ])('%s', (_name, l, expected) => {
    lists(l as CodeLists)
    expect(this_account_date()).toBe(expected)
  })
})

describe('checkCostPrice', () => {
  // A missing right means visible, while a right that is present must be 1 or "1". Unlike the
  // account-set options, the first matching entry decides here, so "0" followed by "1" stays
  // withheld.
  it.each([
    ['no such right', [{ rightname: '其他', muse: '0' }], true],
    ['granted as text', [{ rightname: '查看商品成本价', muse: '1' }], true],
    ['granted as number', [{ rightname: '查看商品成本价', muse: 1 }], true],
    ['withheld', [{ rightname: '查看商品成本价', muse: '0' }], false],
    [
      'the first entry decides',
      [
        { rightname: '查看商品成本价', muse: '0' },
        { rightname: '查看商品成本价', muse: '1' },
      ],
      false,
    ],
  ])('%s', (_name, rights, expected) => {
    globalData.userrightotherList = rights
    expect(checkCostPrice()).toBe(expected)
  })
})

it('knows the six basic modules', () => {
  for (const m of ['商品信息', '往来单位', '快递物流', '仓库信息', '员工信息', '打印设置']) expect(isBasicModule(m)).toBe(true)
  // "商品" is the beginning of a basic module name but is refused, because the list is compared by
  // whole names.
  for (const m of ['采购订单', '库存查询', '', '商品']) expect(isBasicModule(m)).toBe(false)
})

describe('numFilter', () => {
  // With two decimals "1.23999" is written as "1.2400" and cut to "1.24", while "1.23456" becomes
  // "1.2346" and then "1.23". Without decimals "2.999" becomes "3.00" and then "3.", but "2.96"
  // stays "2.96" and is cut to "2.".
  it.each<[string, string | number, string | number]>([
    // an empty text gives the number 0
    ['0.00', '', 0],
    // not longer than the decimals after the first point: as typed, a number staying a number
    ['0.00', '2.5', '2.5'],
    ['0.00', '12', '12'],
    ['0.00', 12, 12],
    ['0.00', 2.5, 2.5],
    ['0.00', '1.23', '1.23'],
    ['0.00', '1.', '1.'],
    ['0.00', '1.2.3', '1.2.3'],
    ['0.00', '1.23.456', '1.23.456'],
    // longer: its leading number at two places more, rounded, then cut by two characters
    ['0.00', '1.23456', '1.23'],
    ['0.00', '1.23999', '1.24'],
    ['0.00', '-1.23456', '-1.23'],
    ['0.00', '-0.001', '-0.00'],
    ['0.000', '1.23456', '1.234'],
    ['0.00', '1.234abc', '1.23'],
    ['0.00', '1.234.5', '1.23'],
    ['0.00', 1.23456, '1.23'],
    // a format without decimals: the point stays, as the steps leave it
    ['0.', '1.5', '1.'],
    ['0.', '2.96', '2.'],
    ['0.', '2.999', '3.'],
    ['0.', '7', '7'],
    // nothing to read as a number: as typed
    ['0.00', '.abc', '.abc'],
  ])('with the format %j, %j gives %j', (pattern, input, expected) => {
    lists({ formatnum: [{ low_value: pattern }] })
    // toBe also tells the number 12 from the text "12", so the rows pin the type that comes back
    // as well as the value.
    expect(numFilter(input)).toBe(expected)
  })
})

describe('summoneyFilter', () => {
  // A minus counts only while nothing has been kept yet. The sign before "-5.5" is dropped, so the
  // minus still comes first, but in "5-3" it follows a digit and disappears, giving "53".
  it.each<[string | number | null | undefined, string]>([
    ['1,234.5元', '1234.5'],
    ['12.34', '12.34'],
    ['12.', '12.'],
    ['1.2.3', '1.23'],
    ['-5', '-5'],
    ['￥-5.5', '-5.5'],
    ['5-3', '53'],
    ['--5', '-5'],
    ['-.5', '-.5'],
    ['abc', ''],
    ['-', ''],
    ['.', ''],
    ['', ''],
    [0, '0'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    // the letter is not dropped to join the digits into another amount
    ['1e308', ''],
    ['2.5E-3', ''],
  ])('%j gives %j', (input, expected) => {
    const out = summoneyFilter(input)
    expect(out).toBe(expected)
    // A result that is not empty must be readable by Number, including half-typed forms such as
    // "12." and "-.5".
    if (out !== '') expect(Number.isNaN(Number(out))).toBe(false)
  })
})

describe('summoneyFilter with the format\'s decimals', () => {
  // The decimals are cut and not rounded, so 150.456 gives 150.45 and -7.129 gives -7.12. A point
  // that was just typed stays, so "12." is not changed while the user goes on typing.
  it.each<[string, number, string]>([
    ['150.456', 2, '150.45'],
    ['￥1,234.5678元', 2, '1234.56'],
    ['150.456', 3, '150.456'],
    ['0.0000001', 2, '0.00'],
    ['-7.129', 2, '-7.12'],
    ['12.', 2, '12.'],
    ['abc', 2, ''],
    ['1e-7', 2, ''],
  ])('%j at %i places gives %j', (input, places, expected) => {
    expect(summoneyFilter(input, places)).toBe(expected)
  })
})

describe('typedNumberFault', () => {
  // Leading zeros do not count, so eleven nines after three zeros pass. Trailing zeros of the
  // fraction do not count either: "1.5000000000000000" has two significant digits. The integer
  // check runs first, so fifteen integer digits get the integer message. Other characters are
  // ignored, which lets "12元" through.
  it.each<[string, string]>([
    ['', ''],
    ['12.5', ''],
    ['-3', ''],
    ['1.', ''],
    ['99999999999', ''],
    ['00099999999999', ''],
    ['0.0000001', ''],
    ['123456789012345', '整数部分最多11位'],
    ['999999999999', '整数部分最多11位'],
    ['1234567890.12345', ''],
    ['1234567890.123456', '数字位数过多'],
    ['0.1234567890123456', '数字位数过多'],
    ['1.5000000000000000', ''],
    ['1e308', '请输入正确的数字'],
    ['1E-7', '请输入正确的数字'],
    ['.5e3', '请输入正确的数字'],
    ['12元', ''],
  ])('%j: %j', (typed, fault) => {
    expect(typedNumberFault(typed, QUANTITY_LIMITS)).toBe(fault)
  })
})

describe('text helpers', () => {
  let ui: ReturnType<typeof useUiDouble>
  beforeEach(() => {
    ui = useUiDouble()
  })
  // Ends the double made in beforeEach, so that it does not outlive its test.
  afterEach(() => ui.restore())

  it('encodeTopic makes a picture address', () => {
    expect(encodeTopic('iVBOR')).toBe('data:image/png;base64,iVBOR')
  })

  it('decode reads URI-encoded JSON and gives undefined for anything else', () => {
    // The characters & = ? have a meaning of their own in a page address, so they show that the
    // value survives encoding and decoding.
    const value = { title: '销售出库单', a: [1, '&=?'] }
    expect(decode(encodeURIComponent(JSON.stringify(value)))).toEqual(value)
    // This text fails in decodeURIComponent because its last escape is incomplete; "not json"
    // decodes without trouble and fails in JSON.parse. One catch covers both.
    expect(decode('%E0%A4%A')).toBeUndefined()
    expect(decode('not json')).toBeUndefined()
  })

  it('showToastNoIcon shows a text without icon for the default time, and nothing for an empty text', () => {
    showToastNoIcon('')
    showToastNoIcon('保存成功')
    expect(ui.toasts()).toEqual([{ title: '保存成功', icon: 'none' }])
  })

  it('showLog writes only while the app-wide flag is on', () => {
    // The first two calls are logged without setting the flag, so this test relies on the reset
    // leaving it on. A missing value still writes a line, with "" in its place.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    showLog({ a: 1 })
    showLog(undefined)
    globalData.showLog = false
    showLog('hidden')
    expect(log.mock.calls).toEqual([[{ a: 1 }], ['']])
  })
})

it('the helper set holds every helper', () => {
  // Both lists are sorted, so only membership counts. A helper added to util must be added here
  // too, while codeList, typedNumberFault and the limits are exported but do not belong to the
  // set.
  expect(Object.keys(util).sort()).toEqual(
    [
      'num_weishu', 'num_price', 'num_money', 'price_doll', 'money_doll', 'vat_rate', 'normal_rate', 'zhangtaoparamsValue',
      'accountSetRight', 'this_account_date', 'checkCostPrice', 'isBasicModule', 'numFilter', 'summoneyFilter', 'encodeTopic',
      'decode', 'showToastNoIcon', 'showLog',
    ].sort(),
  )
})
