// Today's figures: only a JSON reply with Status 1 counts; badges show "0" and hide only "".
import { describe, expect, it } from 'vitest'
import { readFigures, salesText } from './figures'

describe('figures', () => {
  // Status passes as the text '1' here and as a number in the next test. The empty sum_money stays
  // as sent, because turning it into "0" is left to salesText.
  it('takes the badges as text, "0" included', () => {
    const r = readFigures({ success: true, data: { Status: '1', Data: { unaudited: 3, uninout: 0, sum_money: '' } } })
    expect(r).toEqual({ ok: true, data: { unaudited: 3, uninout: 0, sum_money: '' }, badges: { 待审单据: '3', 待出入库: '0' } })
  })

  it('leaves a missing count without a badge', () => {
    expect(readFigures({ success: true, data: { Status: 1, Data: {} } })).toMatchObject({ badges: { 待审单据: '', 待出入库: '' } })
  })

  // In the second case success sits inside data and not on the result itself, so the reply is
  // refused despite its Status 1, and Msg is still read from data.
  it.each([
    ['a refusal', { success: true, data: { Status: 0, Msg: '无权限' } }, '无权限'],
    ['a reply that is not JSON', { data: { success: true, Status: 1, Msg: 'oops' } }, 'oops'],
  ])('refuses %s with its message', (_case, res, msg) => {
    expect(readFigures(res as any)).toEqual({ ok: false, msg })
  })

  it.each([
    [undefined, '0'],
    ['', '0'],
    ['12.5', '12.5'],
    [0, '0'],
  ])('shows the sales amount %s as %s', (v, text) => {
    expect(salesText(v)).toBe(text)
  })
})
