// The ledger server's wire format: SOAP 1.2 envelopes carrying JSON text, and the
// server's own JSON writer, which escapes nothing inside strings.

export const SOAP12_NS = 'http://www.w3.org/2003/05/soap-envelope'
/** Used only when a reply is built without knowing the caller's service namespace. */
export const DEFAULT_SERVICE_NS = 'urn:ledger-service'

export interface SoapRequest {
  /** Local name of the element inside soap12:Body (ledgerService, mobleService, GetDNSIP). */
  bodyElement: string
  /** Namespace of that element (the service namespace). */
  namespace: string
  /** Text of its StrJson child, unescaped; '' when there is none. */
  strJson: string
  /** Text of every child element of the body element, by local name. */
  fields: Record<string, string>
}

interface XmlElement {
  prefix: string
  local: string
  ns: string
  children: XmlElement[]
  text: string
}

const NAME = /[A-Za-z_][\w.-]*(?::[A-Za-z_][\w.-]*)?/y
const SPACE = /\s*/y
const ATTR = /([A-Za-z_][\w.:-]*)\s*=\s*(?:"([^"<]*)"|'([^'<]*)')/y

function unescapeXml(text: string): string {
  return text.replace(/&([^;&]*);?/g, (whole, ref: string) => {
    if (!whole.endsWith(';')) throw new Error('bare & in XML text')
    switch (ref) {
      case 'amp': return '&'
      case 'lt': return '<'
      case 'gt': return '>'
      case 'quot': return '"'
      case 'apos': return "'"
    }
    const m = /^#(?:x([0-9a-fA-F]+)|([0-9]+))$/.exec(ref)
    if (!m) throw new Error('unknown XML entity &' + ref + ';')
    const code = m[1] !== undefined ? parseInt(m[1], 16) : parseInt(m[2], 10)
    if (!isXmlChar(code)) throw new Error('character reference to an invalid XML character')
    return String.fromCodePoint(code)
  })
}

function isXmlChar(c: number): boolean {
  return c === 0x9 || c === 0xa || c === 0xd || (c >= 0x20 && c <= 0xd7ff) ||
    (c >= 0xe000 && c <= 0xfffd) || (c >= 0x10000 && c <= 0x10ffff)
}

/** A small non-validating XML reader: elements, attributes, namespaces, text, CDATA. No DTDs. */
function parseXml(src: string): XmlElement {
  let pos = 0
  let root: XmlElement | undefined
  const stack: { el: XmlElement; qname: string; scope: Map<string, string> }[] = []

  const fail = (why: string): never => { throw new Error(`malformed XML at ${pos}: ${why}`) }
  const at = (re: RegExp, from: number) => { re.lastIndex = from; return re.exec(src) }

  while (pos < src.length) {
    const lt = src.indexOf('<', pos)
    const textEnd = lt < 0 ? src.length : lt
    if (textEnd > pos) {
      const raw = src.slice(pos, textEnd)
      if (stack.length) stack[stack.length - 1].el.text += unescapeXml(raw)
      else if (raw.trim()) fail('text outside the root element')
      pos = textEnd
      continue
    }
    if (src.startsWith('<?', pos)) {
      const end = src.indexOf('?>', pos)
      if (end < 0 || stack.length || root) fail('processing instruction')
      pos = end + 2
    } else if (src.startsWith('<!--', pos)) {
      const end = src.indexOf('-->', pos)
      if (end < 0) fail('unterminated comment')
      pos = end + 3
    } else if (src.startsWith('<![CDATA[', pos)) {
      const end = src.indexOf(']]>', pos)
      if (end < 0 || !stack.length) fail('CDATA')
      stack[stack.length - 1].el.text += src.slice(pos + 9, end)
      pos = end + 3
    } else if (src.startsWith('<!', pos)) {
      fail('declarations are not accepted')
    } else if (src.startsWith('</', pos)) {
      const m = at(NAME, pos + 2)
      const top = stack.pop()
      if (!m || !top || m[0] !== top.qname) fail('mismatched end tag')
      pos += 2 + m![0].length
      pos += at(SPACE, pos)![0].length
      if (src[pos] !== '>') fail('bad end tag')
      pos++
    } else {
      if (root && !stack.length) fail('second root element')
      pos++
      const m = at(NAME, pos)
      if (!m) fail('bad element name')
      const qname = m![0]
      pos += qname.length
      const attrs: [string, string][] = []
      let selfClosing = false
      for (;;) {
        const ws = at(SPACE, pos)![0]
        pos += ws.length
        if (src.startsWith('/>', pos)) { selfClosing = true; pos += 2; break }
        if (src[pos] === '>') { pos++; break }
        if (!ws) fail('attributes need white space')
        const a = at(ATTR, pos)
        if (!a) fail('bad attribute')
        attrs.push([a![1], unescapeXml(a![2] ?? a![3])])
        pos += a![0].length
      }
      const parentScope = stack.length ? stack[stack.length - 1].scope : new Map([['xml', 'http://www.w3.org/XML/1998/namespace']])
      const scope = new Map(parentScope)
      for (const [name, value] of attrs) {
        if (name === 'xmlns') scope.set('', value)
        else if (name.startsWith('xmlns:')) scope.set(name.slice(6), value)
      }
      const colon = qname.indexOf(':')
      const prefix = colon < 0 ? '' : qname.slice(0, colon)
      const ns = scope.get(prefix)
      if (prefix && ns === undefined) fail(`undeclared prefix ${prefix}`)
      const el: XmlElement = { prefix, local: colon < 0 ? qname : qname.slice(colon + 1), ns: ns ?? '', children: [], text: '' }
      if (stack.length) stack[stack.length - 1].el.children.push(el)
      else root = el
      if (!selfClosing) stack.push({ el, qname, scope })
    }
  }
  if (stack.length) fail('unclosed element ' + stack[stack.length - 1].qname)
  if (!root) fail('no root element')
  return root!
}

/** Reads the envelope the client posts; throws on anything that is not a SOAP 1.2 request. */
export function parseSoapRequest(body: string): SoapRequest {
  const envelope = parseXml(body.replace(/^\uFEFF/, ''))
  if (envelope.local !== 'Envelope' || envelope.ns !== SOAP12_NS) throw new Error('not a SOAP 1.2 envelope')
  const soapBody = envelope.children.find((c) => c.local === 'Body' && c.ns === SOAP12_NS)
  if (!soapBody) throw new Error('envelope without a Body')
  if (soapBody.children.length !== 1) throw new Error('the Body must hold exactly one element')
  const op = soapBody.children[0]
  const fields: Record<string, string> = {}
  for (const c of op.children) fields[c.local] = c.text
  return { bodyElement: op.local, namespace: op.ns, strJson: fields.StrJson ?? '', fields }
}

/** Escapes XML character data; drops characters XML 1.0 cannot carry at all. */
export function escapeXml(text: string): string {
  return text
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    // a raw CR would be read back as LF
    .replace(/\r/g, '&#13;')
}

export interface ServerJsonOptions {
  /** true (the server's habit): a double quote inside a text value goes out as it stands. */
  rawInnerQuotes?: boolean
}

/**
 * JSON as the ledger server writes it: compact, strings written raw (no backslash
 * escapes, line breaks stay line breaks). With rawInnerQuotes false only `"` and `\`
 * are escaped.
 */
export function serverJson(value: unknown, opts: ServerJsonOptions = {}): string {
  const raw = opts.rawInnerQuotes ?? true
  const str = (s: string) => '"' + (raw ? s : s.replace(/[\\"]/g, (c) => '\\' + c)) + '"'
  const skipped = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol'
  const write = (v: unknown): string => {
    if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
      v = (v as { toJSON: () => unknown }).toJSON()
    }
    if (v === null || skipped(v)) return 'null'
    switch (typeof v) {
      case 'string': return str(v)
      case 'number': return Number.isFinite(v) ? String(v) : 'null'
      case 'boolean': return String(v)
      case 'bigint': return String(v)
    }
    if (Array.isArray(v)) return '[' + v.map(write).join(',') + ']'
    const parts: string[] = []
    for (const [k, item] of Object.entries(v as Record<string, unknown>)) {
      if (!skipped(item)) parts.push(str(k) + ':' + write(item))
    }
    return '{' + parts.join(',') + '}'
  }
  return write(value)
}

export interface SoapReplyOptions {
  /** The service namespace the v1 prefix is bound to (the server echoes the request's). */
  namespace?: string
  /** Local name of the response element; default "ledgerServiceResponse". */
  element?: string
}

const ENVELOPE_OPEN = `<?xml version="1.0" encoding="utf-8"?><soap12:Envelope xmlns:soap12="${SOAP12_NS}"`

function elementName(name: string): string {
  if (!/^[A-Za-z_][\w.-]*$/.test(name)) throw new Error('bad XML element name ' + name)
  return name
}

/** The response envelope: `v1:Result` holds resultText; `extra` adds further v1 elements after it. */
export function soapReply(resultText: string, extra?: Record<string, string>, opts: SoapReplyOptions = {}): string {
  const ns = escapeXml(opts.namespace ?? DEFAULT_SERVICE_NS)
  const element = elementName(opts.element ?? 'ledgerServiceResponse')
  let inner = `<v1:Result>${escapeXml(resultText)}</v1:Result>`
  for (const [name, text] of Object.entries(extra ?? {})) {
    inner += `<v1:${elementName(name)}>${escapeXml(text)}</v1:${name}>`
  }
  return `${ENVELOPE_OPEN} xmlns:v1="${ns}"><soap12:Body><v1:${element}>${inner}</v1:${element}></soap12:Body></soap12:Envelope>`
}

/** A SOAP 1.2 fault, answered with HTTP 500. */
export function soapFault(reason: string, code: 'Sender' | 'Receiver' = 'Sender'): string {
  return `${ENVELOPE_OPEN}><soap12:Body><soap12:Fault><soap12:Code><soap12:Value>soap12:${code}</soap12:Value></soap12:Code>` +
    `<soap12:Reason><soap12:Text xml:lang="en">${escapeXml(reason)}</soap12:Text></soap12:Reason></soap12:Fault></soap12:Body></soap12:Envelope>`
}
