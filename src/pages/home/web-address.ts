// The general web page opens http and https addresses only; a relative address is taken against
// the app's own address (the promotional pages of the shipped settings are such).
export function webAddress(path: string | undefined, base: string): string | null {
  if (!path) return null
  try {
    const u = new URL(path, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
