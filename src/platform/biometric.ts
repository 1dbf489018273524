// Biometric authentication. The browser implementation uses the platform authenticator through
// WebAuthn: one credential is created on first use, and every authentication is an assertion with
// user verification required, checked here against the stored public key. The web cannot tell a
// fingerprint from a face, so a platform authenticator is reported as `fingerPrint`.
import { appInfo } from './app-info'

export type BiometricMode = 'fingerPrint' | 'facial'

export interface AuthenticateOptions {
  /** the modes the user may use, in order of preference */
  modes: BiometricMode[]
  /** the challenge text of the caller */
  challenge: string
  /** the prompt shown to the user, where the platform can show one */
  prompt: string
}

export interface AuthenticateResult {
  /** 0 when the user was verified */
  errCode: number
  authMode?: BiometricMode
}

/** Completion codes; only `ok` means the user was verified. */
export const BiometricCode = {
  ok: 0,
  cancelled: 1,
  failed: 2,
  unavailable: 3,
} as const

export interface Biometric {
  /** the modes the device supports (empty when none); rejects when the query fails */
  supportedModes(): Promise<BiometricMode[]>
  /** whether the mode is set up on the device; rejects when the query fails */
  isEnrolled(mode: BiometricMode): Promise<boolean>
  authenticate(o: AuthenticateOptions): Promise<AuthenticateResult>
}

// --- WebAuthn ---

const CREDENTIAL_KEY = 'platform.biometric.credential'

interface StoredCredential {
  /** base64url raw id */
  id: string
  /** base64 SubjectPublicKeyInfo */
  publicKey: string
  /** COSE algorithm: -7 ES256, -257 RS256 */
  alg: number
}

const ES256 = -7
const RS256 = -257

export function toBase64Url(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

export function fromBase64Url(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4)
  const s = atob(b64)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/** An ASN.1 DER ECDSA signature (SEQUENCE of two INTEGERs) as the 64 bytes r || s WebCrypto wants. */
export function derToRawSignature(der: Uint8Array): Uint8Array | null {
  let p = 0
  if (der[p++] !== 0x30) return null
  let len = der[p++]
  if (len & 0x80) p += len & 0x7f
  const out = new Uint8Array(64)
  for (let k = 0; k < 2; k++) {
    if (der[p++] !== 0x02) return null
    len = der[p++]
    let int = der.subarray(p, p + len)
    p += len
    while (int.length > 32 && int[0] === 0) int = int.subarray(1)
    if (int.length > 32) return null
    out.set(int, k * 32 + (32 - int.length))
  }
  return out
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

export interface AssertionParts {
  authenticatorData: Uint8Array
  clientDataJSON: Uint8Array
  signature: Uint8Array
}

/**
 * Checks an assertion of the stored credential: the client data is a "get" for our challenge and
 * origin, the authenticator data is for our relying party with the user present and verified, and
 * the signature verifies under the stored public key.
 */
export async function verifyAssertion(
  a: AssertionParts,
  cred: StoredCredential,
  expected: { challenge: Uint8Array; origin: string; rpId: string },
): Promise<boolean> {
  let client: { type?: string; challenge?: string; origin?: string }
  try {
    client = JSON.parse(new TextDecoder().decode(a.clientDataJSON))
  } catch {
    return false
  }
  if (client.type !== 'webauthn.get') return false
  if (client.challenge !== toBase64Url(expected.challenge)) return false
  if (client.origin !== expected.origin) return false
  const ad = a.authenticatorData
  if (ad.length < 37) return false
  if (!sameBytes(ad.subarray(0, 32), await sha256(new TextEncoder().encode(expected.rpId)))) return false
  const flags = ad[32]
  if (!(flags & 0x01) || !(flags & 0x04)) return false

  const signed = concat(ad, await sha256(a.clientDataJSON))
  const spki = fromBase64Url(cred.publicKey)
  try {
    if (cred.alg === ES256) {
      const raw = derToRawSignature(a.signature)
      if (!raw) return false
      const key = await crypto.subtle.importKey('spki', spki as BufferSource, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
      return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw as BufferSource, signed as BufferSource)
    }
    if (cred.alg === RS256) {
      const key = await crypto.subtle.importKey('spki', spki as BufferSource, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify'])
      return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, a.signature as BufferSource, signed as BufferSource)
    }
  } catch {
    return false
  }
  return false
}

function loadCredential(): StoredCredential | undefined {
  try {
    const text = localStorage.getItem(CREDENTIAL_KEY)
    const c = text ? JSON.parse(text) : undefined
    return c && typeof c.id === 'string' && typeof c.publicKey === 'string' ? c : undefined
  } catch {
    return undefined
  }
}

function challengeBytes(text: string): Uint8Array {
  // the caller's text plus fresh randomness: every assertion answers a new challenge
  return concat(new TextEncoder().encode(text), crypto.getRandomValues(new Uint8Array(16)))
}

function codeOf(e: unknown): number {
  const name = (e as { name?: string } | null)?.name
  return name === 'NotAllowedError' || name === 'AbortError' ? BiometricCode.cancelled : BiometricCode.failed
}

async function platformAvailable(): Promise<boolean> {
  const PKC = (globalThis as any).PublicKeyCredential
  if (!PKC || typeof PKC.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false
  return !!(await PKC.isUserVerifyingPlatformAuthenticatorAvailable())
}

async function createCredential(challenge: string): Promise<StoredCredential | number> {
  try {
    const cred = (await navigator.credentials.create({
      publicKey: {
        rp: { name: appInfo().name },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'ledger-phone', displayName: appInfo().name },
        challenge: challengeBytes(challenge) as BufferSource,
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: 60000,
      },
    })) as PublicKeyCredential | null
    const response = cred?.response as AuthenticatorAttestationResponse | undefined
    const spki = response?.getPublicKey?.()
    const alg = response?.getPublicKeyAlgorithm?.()
    if (!cred || !spki || (alg !== ES256 && alg !== RS256)) return BiometricCode.failed
    const stored: StoredCredential = { id: toBase64Url(new Uint8Array(cred.rawId)), publicKey: toBase64Url(new Uint8Array(spki)), alg }
    localStorage.setItem(CREDENTIAL_KEY, JSON.stringify(stored))
    return stored
  } catch (e) {
    return codeOf(e)
  }
}

export const webAuthnBiometric: Biometric = {
  async supportedModes() {
    return (await platformAvailable()) ? ['fingerPrint'] : []
  },
  async isEnrolled(mode) {
    // the browser reports a verifying platform authenticator only once the user has set one up
    return mode === 'fingerPrint' && (await platformAvailable())
  },
  async authenticate(o) {
    if (!o.modes.includes('fingerPrint') || !(await platformAvailable())) return { errCode: BiometricCode.unavailable }
    let cred = loadCredential()
    if (!cred) {
      const made = await createCredential(o.challenge)
      if (typeof made === 'number') return { errCode: made }
      cred = made
    }
    const challenge = challengeBytes(o.challenge)
    let assertion: PublicKeyCredential | null
    try {
      assertion = (await navigator.credentials.get({
        publicKey: {
          challenge: challenge as BufferSource,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(cred.id) as BufferSource, transports: ['internal'] }],
          userVerification: 'required',
          timeout: 60000,
        },
      })) as PublicKeyCredential | null
    } catch (e) {
      return { errCode: codeOf(e) }
    }
    const r = assertion?.response as AuthenticatorAssertionResponse | undefined
    if (!r) return { errCode: BiometricCode.failed }
    const ok = await verifyAssertion(
      {
        authenticatorData: new Uint8Array(r.authenticatorData),
        clientDataJSON: new Uint8Array(r.clientDataJSON),
        signature: new Uint8Array(r.signature),
      },
      cred,
      { challenge, origin: location.origin, rpId: location.hostname },
    )
    return ok ? { errCode: BiometricCode.ok, authMode: 'fingerPrint' } : { errCode: BiometricCode.failed }
  },
}

let current: Biometric = webAuthnBiometric

export const biometric: Biometric = {
  supportedModes: () => current.supportedModes(),
  isEnrolled: (m) => current.isEnrolled(m),
  authenticate: (o) => current.authenticate(o),
}

export function setBiometric(impl: Biometric): () => void {
  const prev = current
  current = impl
  return () => {
    current = prev
  }
}

export interface BiometricDoubleOptions {
  modes?: BiometricMode[]
  enrolled?: Partial<Record<BiometricMode, boolean>>
  /** completion code of the next authentications, oldest first; 0 once they run out */
  results?: number[]
  /** the support or enrolment query rejects */
  failQuery?: boolean
}

/** Recording double with scripted answers. */
export function createBiometricDouble(o: BiometricDoubleOptions = {}) {
  const calls: ({ kind: 'supportedModes' } | { kind: 'isEnrolled'; mode: BiometricMode } | { kind: 'authenticate'; options: AuthenticateOptions })[] = []
  const results = [...(o.results ?? [])]
  const impl: Biometric = {
    async supportedModes() {
      calls.push({ kind: 'supportedModes' })
      if (o.failQuery) throw new Error('biometric query failed')
      return [...(o.modes ?? [])]
    },
    async isEnrolled(mode) {
      calls.push({ kind: 'isEnrolled', mode })
      if (o.failQuery) throw new Error('biometric query failed')
      return !!o.enrolled?.[mode]
    },
    async authenticate(options) {
      calls.push({ kind: 'authenticate', options })
      const errCode = results.length ? results.shift()! : BiometricCode.ok
      return errCode === BiometricCode.ok ? { errCode, authMode: options.modes[0] } : { errCode }
    },
  }
  return { impl, calls, results }
}
