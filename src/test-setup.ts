import { afterEach, beforeEach, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { configurePlatform } from '@/launch/configure'

// the page table and the app's name, as the boot hands them to the platform
configurePlatform()

// Vant's pull-refresh reads window.scrollTop; the DOM environment leaves it undefined.
if (typeof window !== 'undefined') delete (window as any).scrollTop

// An unexpected Vue warning or console error fails the test.
let unexpected: string[] = []
beforeEach(() => {
  unexpected = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    unexpected.push(args.map(String).join(' '))
  })
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (text.includes('[Vue warn]')) unexpected.push(text)
  })
})
afterEach(() => {
  const found = unexpected
  unexpected = []
  if (found.length) throw new Error('Unexpected console output:\n' + found.join('\n'))
})

config.global.config.warnHandler = (msg) => {
  unexpected.push('[Vue warn] ' + msg)
}
