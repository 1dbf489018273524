// XML parsing for the SOAP replies. Lookup walks elements and compares the qualified name, because
// some DOMs do not match prefixed names through getElementsByTagNameNS.
export function parseXml(text: string): Document | null {
  try {
    const doc = new DOMParser().parseFromString(text, 'text/xml')
    if (doc.getElementsByTagName('parsererror').length) return null
    return doc
  } catch {
    return null
  }
}

export function findFirstByQName(root: Document | Element, qname: string): Element | null {
  const start = 'documentElement' in root ? root.documentElement : root
  if (!start) return null
  const stack: Element[] = [start]
  while (stack.length) {
    const el = stack.pop()!
    if (el.nodeName === qname || el.tagName === qname) return el
    const kids = el.children
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i])
  }
  return null
}

/**
 * Text of the element's first child node, or null when it has none. Adjacent text nodes are joined:
 * a parser may split a long text into several nodes, and the reply must arrive whole.
 */
export function firstChildText(el: Element | null): string | null {
  let node = el?.firstChild ?? null
  if (!node) return null
  if (node.nodeType !== 3 && node.nodeType !== 4) return node.textContent
  let text = ''
  while (node && (node.nodeType === 3 || node.nodeType === 4)) {
    text += node.nodeValue ?? ''
    node = node.nextSibling
  }
  return text
}

export function escapeXmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}
