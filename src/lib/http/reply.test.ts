// Reading the reply text: the quote repair against its rule written out naively, the strip, and
// what reads as JSON.
import { describe, expect, it } from 'vitest'
import { decodeReply, jsonStringConvert, readJson, stripReply } from './reply'

/** the quote repair exactly as its rule reads, repair by repair (quadratic) */
function naiveConvert(input: string): string {
  let s = input
  // The length is read again on every turn, because each repair makes the text one character
  // longer. i moves by single steps even through a value already scanned, which is what lets a ":"
  // right before a closing quote open a second scan.
  for (let i = 0; i < s.length; i++) {
    if (s[i] === ':' && s[i + 1] === '"') {
      let j = i + 2
      while (j < s.length) {
        if (s[j] === '"') {
          // Past the end of the text s[j + 1] is undefined, so a quote that ends the text never
          // counts as closing and is repaired too.
          if (s[j + 1] === '}' || (s[j + 1] === ',' && s[j + 2] === '"')) break
          s = s.slice(0, j) + "''" + s.slice(j + 1)
          // Two apostrophes now stand where one quote stood, so the scan goes on two places
          // further, at the character that followed the quote.
          j += 2
        } else j++
      }
    }
  }
  return s
}

describe('quote repair', () => {
  // The rescan row, traced: in {"a":"x:","b":"y"} the quote after x: closes the first scan, being
  // followed by a comma and a quote. The ":" before it then opens a scan there, which repairs both
  // quotes of b and the one before y, and stops at the quote before "}".
  it.each([
    ['a word between quotes in Msg', '{"Status":1,"Msg":"say "hi" now"}', `{"Status":1,"Msg":"say ''hi'' now"}`],
    ['no inner quotes', '{"Status":1,"Msg":"ok","Data":{"a":"b"}}', '{"Status":1,"Msg":"ok","Data":{"a":"b"}}'],
    ['a blank after the colon is not examined', '{"Msg": "say "hi""}', '{"Msg": "say "hi""}'],
    ['a blank after a closing quote makes it inner', '{"a":"x" ,"b":"y"}', `{"a":"x'' ,''b'':''y"}`],
    ['a blank before the next key makes it inner', '{"a":"x", "b":"y"}', `{"a":"x'', ''b'':''y"}`],
    ['a quote that ends the text', '{"a":"x"', `{"a":"x''`],
    ['a comma that ends the text', '{"a":"x",', `{"a":"x'',`],
    ['an inner quote before a comma and a quote closes early', '{"a":"6","b":"1"}', '{"a":"6","b":"1"}'],
    ['a colon right before a closing quote rescans the next key', '{"a":"x:","b":"y"}', `{"a":"x:",''b'':''y"}`],
    ['text values in an array', '[{"n":"6" pipe"},{"n":"ok"}]', `[{"n":"6'' pipe"},{"n":"ok"}]`],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(jsonStringConvert(input)).toBe(expected)
    // The naive version is held to the same written-out results, since the random texts further
    // down are judged by it alone.
    expect(naiveConvert(input)).toBe(expected)
  })

  it('many inner quotes early do not stop the repair of the last value', () => {
    // Each of the 2000 values has two inner quotes and the last value has two more, so a scan that
    // gave up early or lost its place in the copied text would show at the end.
    const early = Array.from({ length: 2000 }, (_, k) => `"k${k}":"a "quoted" word"`).join(',')
    const text = `{${early},"last":"the "end""}`
    const fixed = jsonStringConvert(text)
    expect(fixed).toBe(naiveConvert(text))
    const value = JSON.parse(fixed)
    expect(value.last).toBe("the ''end''")
    expect(value.k0).toBe("a ''quoted'' word")
  })

  it('equals the rule on random texts', () => {
    // a small alphabet so that colons, quotes, braces and commas meet often
    const alphabet = ['"', '"', '"', ':', ':', ',', ',', '}', '{', 'a', ' ', "'"]
    // A fixed seed gives the same texts on every run, so a mismatch can be repeated.
    let seed = 12345
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      // The remainder is below the divisor, so the result lies from 0 to just under 1 and an index
      // made from it stays inside the alphabet.
      return seed / 2147483648
    }
    for (let round = 0; round < 20000; round++) {
      const len = Math.floor(rnd() * 40)
      let s = ''
      for (let k = 0; k < len; k++) s += alphabet[Math.floor(rnd() * alphabet.length)]
      const got = jsonStringConvert(s)
      // expect is called only on a mismatch, and the text goes into both compared objects so that
      // the failure message shows the input that caused it.
      if (got !== naiveConvert(s)) expect({ s, got }).toEqual({ s, got: naiveConvert(s) })
    }
    // replies in the server's compact form whose text values hold stray quotes, colons and commas
    const valueChars = ['a', 'b', '"', ':', ',', '}', ' ', '中']
    for (let round = 0; round < 3000; round++) {
      const fields: string[] = []
      const count = 1 + Math.floor(rnd() * 6)
      for (let f = 0; f < count; f++) {
        let v = ''
        const len = Math.floor(rnd() * 8)
        for (let k = 0; k < len; k++) v += valueChars[Math.floor(rnd() * valueChars.length)]
        // About one field in five is a bare number, so a ":" with no quote behind it also turns up
        // between text values.
        fields.push(rnd() < 0.2 ? `"n${f}":${f}` : `"k${f}":"${v}"`)
      }
      const s = rnd() < 0.3 ? `[{${fields.join(',')}}]` : `{${fields.join(',')}}`
      const got = jsonStringConvert(s)
      if (got !== naiveConvert(s)) expect({ s, got }).toEqual({ s, got: naiveConvert(s) })
    }
  })

  it('strips carriage returns, line feeds and backslashes', () => {
    // In the input \\t is a backslash and the letter t, not a tab: only the backslash goes and the
    // t stays, giving xty.
    expect(stripReply('{"a":"x\\ty\r\nz"}')).toBe('{"a":"xtyz"}')
  })
})

describe('reading the reply text', () => {
  it.each([
    ['an object', '{"Status":"1","Msg":"","Data":{"x":1}}', { success: true, data: { Status: '1', Msg: '', Data: { x: 1 } } }],
    ['a repaired Msg', '{"Status":0,"Msg":"商品"A"不存在"}', { success: true, data: { Status: 0, Msg: "商品''A''不存在" } }],
    ['a bare array', '[{"id":1},{"id":2}]', { success: true, data: [{ id: 1 }, { id: 2 }] }],
    ['a bare word', 'no username', { data: { success: true, Status: 0, Msg: 'no username' } }],
    ['a number', '42', { data: { success: true, Status: 0, Msg: '42' } }],
    ['a truth value', 'true', { data: { success: true, Status: 0, Msg: 'true' } }],
    ['the literal null', 'null', { data: { success: true, Status: 0, Msg: 'null' } }],
    ['an empty text', '', { data: { success: true, Status: 0, Msg: '' } }],
    ['a blank before a value with an inner quote', '{"Status":1,"Msg": "a "b""}', { data: { success: true, Status: 0, Msg: '{"Status":1,"Msg": "a "b""}' } }],
    ['line breaks and backslashes go', '{"Msg":"a\\b\r\nc"}', { success: true, data: { Msg: 'abc' } }],
    ['a raw tab inside a text', '{"Msg":"a\tb","Data":[1,\t2]}', { success: true, data: { Msg: 'a\tb', Data: [1, 2] } }],
  ])('%s', (_name, text, expected) => {
    // The tag differs from the print-template one, so repair and strip both run. What does not
    // read as an object or array comes back as Msg, with success inside data instead of beside it.
    expect(decodeReply(text, 'any')).toEqual(expected)
  })

  it('leaves the print-template reply untouched', () => {
    const text = '{"Status":1,"Data":[{"content":"{\\"title\\":\\"a\\"}\\n","note":"x\ny"}]}'
    // With this tag the escapes reach JSON.parse whole. The raw line break in note makes the first
    // parse fail, and readJson succeeds on its second try with the break escaped.
    expect(decodeReply(text, 'getreportmobile')).toEqual({
      success: true,
      data: { Status: 1, Data: [{ content: '{"title":"a"}\n', note: 'x\ny' }] },
    })
  })

  it('reads raw control characters after escaped quotes', () => {
    // The escaped quote must not end the string, or the raw tab after it would be left unescaped;
    // the double backslash is skipped as a pair, so the quote behind it does close the string.
    expect(readJson('{"a":"\\"\t\\\\","b":"\u0001"}')).toEqual({ ok: true, value: { a: '"\t\\', b: '\u0001' } })
    expect(readJson('{"a":')).toEqual({ ok: false })
  })
})
