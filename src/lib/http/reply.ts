// Reading the ledger server's reply text. The server writes its JSON without escaping the quotes
// inside text values; the quote repair makes most such replies readable. Plain functions, no
// imports, so that the benchmark can run them in Node.

/**
 * What every request resolves with. `success` is there only when the reply was JSON; a reply that
 * is not JSON arrives as data {success: true, Status: 0, Msg: the text}.
 */
export interface ReplyResult<T = any> {
  success?: true
  data: T
}

// the print-template reply carries JSON text inside its JSON and needs its escapes
const NO_TRANSFORM_TAG = 'getreportmobile'

const QUOTE = 34
const COMMA = 44
const BRACE = 125

/**
 * Quote repair. Wherever ":" is followed by a double quote, the quotes after it are scanned; one
 * followed by "}", or by "," and another quote, closes the value and ends the scan; every other one
 * becomes two apostrophes. The walk does not track strings, so it also runs through each value it
 * scanned.
 *
 * Written in one pass: after a scan stops at its closing quote, every quote before that one has
 * been repaired, so the only place a new scan can start inside the value is a ":" right before the
 * closing quote; and a scan that finds no closing quote leaves no quote behind it at all.
 */
export function jsonStringConvert(text: string): string {
  const n = text.length
  const parts: string[] = []
  let copied = 0
  let i = text.indexOf(':"')
  while (i >= 0) {
    let j = i + 2
    let close = -1
    for (;;) {
      const q = text.indexOf('"', j)
      if (q < 0) break
      const next = text.charCodeAt(q + 1)
      if (next === BRACE || (next === COMMA && text.charCodeAt(q + 2) === QUOTE)) {
        close = q
        break
      }
      parts.push(text.slice(copied, q), "''")
      copied = q + 1
      j = q + 1
    }
    if (close < 0) break
    // the walk goes on at i + 1; nothing before close - 1 can open a scan
    i = text.indexOf(':"', Math.max(i + 1, close - 1))
  }
  if (!parts.length) return text
  parts.push(text.slice(copied, n))
  return parts.join('')
}

/** Removes carriage returns, line feeds and backslashes (not for the print-template reply). */
export function stripReply(text: string): string {
  return text.replace(/[\r\n\\]/g, '')
}

/** Escapes control characters that stand raw inside strings, which JSON.parse would refuse. */
function escapeRawControls(text: string): string {
  const parts: string[] = []
  let copied = 0
  let inString = false
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k)
    if (inString) {
      if (c === 92) k++
      else if (c === QUOTE) inString = false
      else if (c < 0x20) {
        parts.push(text.slice(copied, k), '\\u' + c.toString(16).padStart(4, '0'))
        copied = k + 1
      }
    } else if (c === QUOTE) inString = true
  }
  if (!parts.length) return text
  parts.push(text.slice(copied))
  return parts.join('')
}

/** Reads JSON text; raw control characters inside strings are taken as they stand. */
export function readJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    // eslint-disable-next-line no-control-regex
    if (!/[\u0000-\u001f]/.test(text)) return { ok: false }
    try {
      return { ok: true, value: JSON.parse(escapeRawControls(text)) }
    } catch {
      return { ok: false }
    }
  }
}

/** The text of v1:Result turned into a ReplyResult: repair, strip, read as JSON. */
export function decodeReply(resultText: string, tag?: unknown): ReplyResult {
  let text = resultText
  if (tag !== NO_TRANSFORM_TAG) text = stripReply(jsonStringConvert(text))
  const read = readJson(text)
  if (read.ok && read.value !== null && typeof read.value === 'object') return { success: true, data: read.value }
  return { data: { success: true, Status: 0, Msg: text } }
}
