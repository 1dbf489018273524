// One reading of a reply: done is Status 1 as the number or the text "1", the server's two
// spellings; every other Status (a padded or decimal text, a truth value, none) is a refusal.
import { describe, expect, it } from 'vitest'
import { isOk, isOkStatus, msgOf, replyOrNone, statusIs, succeeded } from './replies'

/**
 * Status and Msg sit inside data; the outer success is true even for a refusal, so it can't tell
 * the two apart.
 */
const reply = (Status: unknown, Msg?: unknown) => ({ success: true as const, data: { Status, Msg } })

describe('isOk', () => {
  it.each([
    [1, true],
    ['1', true],
    ['1.0', false],
    [' 1', false],
    [true, false],
    [null, false],
    ['', false],
    [0, false],
    ['2', false],
  ])('Status %j is done: %j', (status, ok) => {
    expect(isOk(reply(status))).toBe(ok)
    expect(isOkStatus(status)).toBe(ok)
  })

  // Each value is wrapped in its own array because it.each spreads an array row into arguments.
  it.each([[undefined], [null], [{}], [{ data: null }], [{ data: {} }]])('no Status in %j is not done', (r) => {
    expect(isOk(r as never)).toBe(false)
  })
})

describe('statusIs', () => {
  // The empty text and null must not match 0, though Number() turns both into 0; likewise " 2"
  // must not match 2.
  it.each([
    [2, 2, true],
    ['2', 2, true],
    [' 2', 2, false],
    [0, 0, true],
    ['0', 0, true],
    ['', 0, false],
    [null, 0, false],
    [1, 2, false],
  ] as const)('Status %j is %i: %j', (status, n, is) => {
    expect(statusIs(reply(status), n)).toBe(is)
  })
})

describe('msgOf', () => {
  // A Msg of 0 reads "0", so only null and undefined may fall back to the empty text, not every
  // falsy value.
  it.each([
    ['单据已审核', '单据已审核'],
    [0, '0'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('Msg %j reads %j', (msg, text) => {
    expect(msgOf(reply(0, msg))).toBe(text)
  })

  it('a missing reply has no message', () => {
    expect(msgOf(undefined)).toBe('')
    expect(msgOf({ data: null })).toBe('')
  })
})

describe('succeeded', () => {
  // Unlike Status in isOk, the truth value true counts as done here, while the text "true" does
  // not.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['1.0', false],
    [' 1', false],
    ['true', false],
    [null, false],
    ['', false],
    [0, false],
  ])('success %j: %j', (success, ok) => {
    expect(succeeded({ data: { success } })).toBe(ok)
  })
})

describe('replyOrNone', () => {
  it('gives the reply, a refusal included, and nothing for a failed request', async () => {
    // A refusal comes back as the same object, so its Msg can still be read; undefined stands only
    // for a request that rejected, and isOk reads that as not done.
    const refusal = reply(0, '无权限')
    await expect(replyOrNone(() => Promise.resolve(refusal))).resolves.toBe(refusal)
    await expect(replyOrNone(() => Promise.reject(new Error('timeout')))).resolves.toBeUndefined()
  })
})
