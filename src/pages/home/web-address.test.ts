/*
 * Runs webAddress over two tables against one shared base: inputs with the href they must give,
 * then inputs that must give null. The base matters only for a relative path.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './web-address'

const base = 'http://127.0.0.1:18099/'

describe('web page address', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['/sites/promo-1.html', 'http://127.0.0.1:18099/sites/promo-1.html'],
  ])('opens %s', (path, href) => {
    expect(webAddress(path, base)).toBe(href)
  })

  // file and ftp addresses parse without error, so it is the protocol comparison that rejects
  // them; the empty string and undefined return before any parsing.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'ftp://example.com/x', '', undefined])('refuses %s', (path) => {
    expect(webAddress(path, base)).toBeNull()
  })
})
