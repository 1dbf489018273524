// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseSoapRequest, serverJson, soapFault, soapReply } from './protocol'
import { clientEnvelope, TEST_NAMESPACE } from './testing'

/**
 * The address comes from the same helper module that builds the envelopes, so the namespace
 * expected from the parser cannot drift from the one sent.
 */
const NS = TEST_NAMESPACE

describe('parseSoapRequest', () => {
  it.each([
    ['plain', '{"fnName":"vezedi","Tag":"ping"}'],
    ['markup characters', '{"Params":{"swhere":"a<b && c>d </StrJson>"}}'],
    ['quotes and apostrophes', `{"Params":{"note":"say \\"hi\\" it's"}}`],
    ['Chinese text and line escapes', '{"Msg":"仓库\\n一"}'],
  ])('gives back the JSON text intact: %s', (_name, json) => {
    // The second case holds a literal `</StrJson>`, so it comes back whole only if tags are found
    // on the escaped text and entities are resolved afterwards, once.
    const parsed = parseSoapRequest(clientEnvelope(json))
    expect(parsed).toMatchObject({ bodyElement: 'ledgerService', namespace: NS, strJson: json })
  })

  it('reads the sign-in body element and character references of every kind', () => {
    // Hex `&#x3C;` and decimal `&#60;` both give `<`, while `&#123;` and `&#x7D;` give the braces.
    // The result `{"a":'<<>'}` is not valid JSON, which does no harm here because the parser hands
    // the text on without reading it.
    const body = clientEnvelope('{}', 'mobleService').replace('{}', '&#123;&quot;a&quot;:&apos;&#x3C;&#60;&gt;&apos;&#x7D;')
    expect(parseSoapRequest(body)).toMatchObject({ bodyElement: 'mobleService', strJson: `{"a":'<<>'}` })
  })

  it('tolerates a prefixed body element, white space between parts and CDATA', () => {
    // Prefix `v` is declared on the very element that uses it, so an element's own xmlns
    // attributes must enter the scope before its prefix is looked up. CDATA is appended without
    // unescaping; otherwise the bare `&` in `<&>` would throw.
    const body = `<?xml version="1.0"?>\n<s:Envelope xmlns:s="http://www.w3.org/2003/05/soap-envelope">\n <s:Header/>\n <s:Body>\n` +
      `  <v:ledgerService xmlns:v="${NS}"><v:StrJson><![CDATA[{"x":"<&>"}]]></v:StrJson></v:ledgerService>\n </s:Body>\n</s:Envelope>\n`
    expect(parseSoapRequest(body)).toMatchObject({ bodyElement: 'ledgerService', namespace: NS, strJson: '{"x":"<&>"}' })
  })

  it('lists the fields of an address-resolution body', () => {
    // With no StrJson child, `strJson` falls back to ''. The empty AIPAddress still gets a key,
    // and `toEqual` would also reveal a surplus field.
    const body = clientEnvelope('', 'GetDNSIP', NS).replace('<StrJson></StrJson>',
      '<AIPUser>a&amp;b</AIPUser><APwd>x</APwd><AIPAddress></AIPAddress><AIPPort>0</AIPPort>')
    expect(parseSoapRequest(body)).toEqual({
      bodyElement: 'GetDNSIP', namespace: NS, strJson: '',
      fields: { AIPUser: 'a&b', APwd: 'x', AIPAddress: '', AIPPort: '0' },
    })
  })

  // Each case spoils this one valid envelope. Should a `replace` pattern stop matching, the text
  // stays valid, nothing throws and the case fails instead of passing by accident.
  const good = clientEnvelope('{}')
  it.each([
    ['empty', ''],
    ['not XML', '{"fnName":"vezedi"}'],
    ['cut short', good.slice(0, -20)],
    ['mismatched end tag', good.replace('</soap12:Body>', '</soap12:Bodi>')],
    ['SOAP 1.1 namespace', good.replace('2003/05/soap-envelope', 'schemas.xmlsoap.org/soap/envelope/')],
    ['no Body', good.replace(/soap12:Body/g, 'soap12:Header')],
    ['two body elements', good.replace('</soap12:Body>', '<other/></soap12:Body>')],
    ['undeclared prefix', good.replace('<ledgerService', '<x:ledgerService').replace('</ledgerService', '</x:ledgerService')],
    ['bare ampersand', good.replace('{}', '{"a":"&"}')],
    ['unknown entity', good.replace('{}', '&nbsp;')],
    ['reference to an invalid character', good.replace('{}', '&#0;')],
    ['DTD with entities', '<!DOCTYPE x [<!ENTITY e "boom">]>' + good.slice(38)],
    ['text after the root', good + 'junk'],
  ])('refuses a malformed envelope: %s', (_name, body) => {
    // The refusals come from two layers: `parseXml` rejects broken markup, entities and
    // declarations, while the namespace, the absent Body and the second body element are
    // well-formed XML that `parseSoapRequest` turns down itself.
    expect(() => parseSoapRequest(body)).toThrow()
  })
})

describe('serverJson', () => {
  it('writes compact JSON with strings raw: inner quotes, line breaks and backslashes stay as they are', () => {
    const value = { Status: 1, Msg: 'the "best" goods', Data: { note: 'a\nb\tc', path: 'C:\\x', list: [1, '1', true, null] } }
    // Compared as text because the raw inner quotes make it unparseable as JSON.
    expect(serverJson(value)).toBe('{"Status":1,"Msg":"the "best" goods","Data":{"note":"a\nb\tc","path":"C:\\x","list":[1,"1",true,null]}}')
  })

  it('keeps key order and treats values as JSON.stringify does', () => {
    // An undefined property disappears, but undefined or a function inside an array becomes null
    // so that later items keep their index. The Date goes through `toJSON` before its type is
    // examined; month 0 is January.
    const value = { z: 1, a: undefined, m: [undefined, () => 1], n: NaN, i: -Infinity, d: new Date(Date.UTC(2024, 0, 2)), e: {}, f: [] }
    expect(serverJson(value)).toBe('{"z":1,"m":[null,null],"n":null,"i":null,"d":"2024-01-02T00:00:00.000Z","e":{},"f":[]}')
    expect(serverJson([{ b: 2, a: 1 }, 0.5, -3])).toBe('[{"b":2,"a":1},0.5,-3]')
  })

  it('escapes only quotes and backslashes when inner quotes are not left raw', () => {
    const text = serverJson({ Msg: 'say "hi"\n\\' }, { rawInnerQuotes: false })
    expect(text).toBe('{"Msg":"say \\"hi\\"\n\\\\"}')
    // The line break is still raw in this mode, and JSON.parse refuses one inside a string, so the
    // test escapes it first.
    expect(JSON.parse(text.replace('\n', '\\n'))).toEqual({ Msg: 'say "hi"\n\\' })
  })
})

describe('soapReply and soapFault', () => {
  it('wraps the result text, escaped, in v1:Result bound to the service namespace', () => {
    expect(soapReply('{"Msg":"a<b & c>d"}', undefined, { namespace: NS, element: 'ledgerServiceResponse' })).toBe(
      '<?xml version="1.0" encoding="utf-8"?><soap12:Envelope xmlns:soap12="http://www.w3.org/2003/05/soap-envelope" ' +
      `xmlns:v1="${NS}"><soap12:Body><v1:ledgerServiceResponse><v1:Result>{&quot;Msg&quot;:&quot;a&lt;b &amp; c&gt;d&quot;}</v1:Result>` +
      '</v1:ledgerServiceResponse></soap12:Body></soap12:Envelope>',
    )
  })

  it('reads back to the same text, with extra elements after the result', () => {
    // `\r` has to travel as `&#13;`, since a conforming XML reader turns a raw CR LF into LF.
    const text = 'line\r\nnext "q" \'a\' <&> 中'
    const reply = soapReply(text, { AIPAddress: '10.0.0.5', AMsg: 'ok & fine' }, { namespace: NS, element: 'GetDNSIPResponse' })
    expect(parseSoapRequest(reply)).toMatchObject({
      bodyElement: 'GetDNSIPResponse', namespace: NS,
      fields: { Result: text, AIPAddress: '10.0.0.5', AMsg: 'ok & fine' },
    })
  })

  it('drops characters XML cannot carry', () => {
    expect(soapReply('a\u0001b\u0000c\uD800d')).toContain('<v1:Result>abcd</v1:Result>')
  })

  it('rejects element names that would break the envelope', () => {
    // Names are written into the tags themselves, where escaping cannot help, so they are checked
    // against a pattern and refused.
    expect(() => soapReply('x', { 'a><b': 'y' })).toThrow()
  })

  it('gives a SOAP 1.2 fault with the reason as text', () => {
    const fault = soapFault('bad <input>')
    expect(fault).toContain('<soap12:Fault><soap12:Code><soap12:Value>soap12:Sender</soap12:Value></soap12:Code>')
    expect(fault).toContain('<soap12:Text xml:lang="en">bad &lt;input&gt;</soap12:Text>')
  })
})
