// The WebAuthn implementation against a software authenticator built on WebCrypto: the browser API
// is stubbed, the signatures are real.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BiometricCode, derToRawSignature, fromBase64Url, toBase64Url, verifyAssertion, webAuthnBiometric, createBiometricDouble } from './biometric'

/**
 * The inverse of derToRawSignature: WebCrypto signs as r || s, while WebAuthn delivers ES256
 * signatures in DER. Each integer takes at most 33 bytes plus tag and length, so the body is at
 * most 70 bytes and a single length byte is enough.
 */
function rawToDer(raw: Uint8Array): Uint8Array {
  const int = (b: Uint8Array) => {
    let i = 0
    // DER wants the shortest form, so leading zeros go, but the last byte stays even when it is
    // zero.
    while (i < b.length - 1 && b[i] === 0) i++
    let v = b.subarray(i)
    // A set top bit would make the integer negative, so 0x80 is written as 00 80.
    if (v[0] & 0x80) v = Uint8Array.from([0, ...v])
    return [0x02, v.length, ...v]
  }
  const body = [...int(raw.subarray(0, 32)), ...int(raw.subarray(32))]
  return Uint8Array.from([0x30, body.length, ...body])
}

async function sha(b: Uint8Array) {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', b as BufferSource))
}

/** A platform authenticator in software: makes one P-256 credential, signs assertions. */
async function softAuthenticator(opts: { flags?: number; rpId?: string; tamper?: boolean } = {}) {
  const pair = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))
  const rawId = crypto.getRandomValues(new Uint8Array(16))
  // Shared with the test, which can set `getError` after installation to make later get calls
  // reject, and can read how often each operation ran.
  const state = { getError: undefined as Error | undefined, creates: 0, gets: [] as any[] }
  const credentials = {
    async create() {
      state.creates++
      return { rawId: rawId.buffer, response: { getPublicKey: () => spki.buffer, getPublicKeyAlgorithm: () => -7 } }
    },
    async get(o: { publicKey: { challenge: Uint8Array; userVerification: string; allowCredentials: { id: Uint8Array }[] } }) {
      // Recorded before the scripted error is thrown, so failed requests count too.
      state.gets.push(o.publicKey)
      if (state.getError) throw state.getError
      // Echoes the challenge as a browser does; verifyAssertion compares this text with its own
      // encoding of the bytes it sent.
      const clientDataJSON = new TextEncoder().encode(
        JSON.stringify({ type: 'webauthn.get', challenge: toBase64Url(new Uint8Array(o.publicKey.challenge)), origin: location.origin }),
      )
      // 32 bytes of relying party hash, one flags byte at index 32, and four counter bytes left at
      // zero. The default flags 0x05 combine user present (0x01) and user verified (0x04).
      const authenticatorData = new Uint8Array(37)
      authenticatorData.set(await sha(new TextEncoder().encode(opts.rpId ?? location.hostname)))
      authenticatorData[32] = opts.flags ?? 0x05
      // Must match the order verifyAssertion rebuilds: authenticator data first, then the hash of
      // the client data.
      const signed = new Uint8Array([...authenticatorData, ...(await sha(clientDataJSON))])
      const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, signed))
      // Flips one bit of r after signing and before the DER encoding, so the signature still
      // parses and only the cryptographic check can refuse it.
      if (opts.tamper) raw[5] ^= 1
      return {
        response: { authenticatorData: authenticatorData.buffer, clientDataJSON: clientDataJSON.buffer, signature: rawToDer(raw).buffer },
      }
    },
  }
  return { state, credentials, rawId }
}

describe('webAuthnBiometric', () => {
  let available = true
  beforeEach(() => {
    // A credential kept from an earlier test would belong to another key pair: authenticate would
    // skip creation and the signature would not verify.
    localStorage.clear()
    available = true
    // The stub reads `available` at call time, so a test can switch the authenticator off midway.
    vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => available })
  })
  afterEach(() => vi.unstubAllGlobals())

  async function install(opts?: Parameters<typeof softAuthenticator>[0]) {
    const a = await softAuthenticator(opts)
    // Configurable, because each test that installs an authenticator defines this property again.
    Object.defineProperty(navigator, 'credentials', { value: a.credentials, configurable: true })
    return a
  }
  // `as const` makes `modes` readonly, hence the spread into a fresh array at each call.
  const options = { modes: ['fingerPrint', 'facial'] as const, challenge: '123456', prompt: 'p' }

  it('reports fingerPrint only while a verifying platform authenticator exists', async () => {
    expect(await webAuthnBiometric.supportedModes()).toEqual(['fingerPrint'])
    expect(await webAuthnBiometric.isEnrolled('fingerPrint')).toBe(true)
    expect(await webAuthnBiometric.isEnrolled('facial')).toBe(false)
    available = false
    expect(await webAuthnBiometric.supportedModes()).toEqual([])
    expect(await webAuthnBiometric.isEnrolled('fingerPrint')).toBe(false)
    vi.stubGlobal('PublicKeyCredential', undefined)
    expect(await webAuthnBiometric.supportedModes()).toEqual([])
  })

  it('creates the credential once and verifies each assertion with user verification required', async () => {
    const a = await install()
    expect(await webAuthnBiometric.authenticate({ ...options, modes: [...options.modes] })).toEqual({ errCode: 0, authMode: 'fingerPrint' })
    expect(await webAuthnBiometric.authenticate({ ...options, modes: [...options.modes] })).toEqual({ errCode: 0, authMode: 'fingerPrint' })
    // The second call finds the stored credential in localStorage, so it goes straight to the
    // assertion.
    expect(a.state.creates).toBe(1)
    expect(a.state.gets).toHaveLength(2)
    for (const g of a.state.gets) {
      expect(g.userVerification).toBe('required')
      expect(toBase64Url(new Uint8Array(g.allowCredentials[0].id))).toBe(toBase64Url(a.rawId))
    }
    // a fresh challenge each time
    expect(toBase64Url(a.state.gets[0].challenge)).not.toBe(toBase64Url(a.state.gets[1].challenge))
  })

  // Creation succeeds in each case and only the assertion is off. Flags 0x01 lack the 0x04 bit,
  // for instance, so verifyAssertion returns false and authenticate answers `failed`.
  it.each([
    ['user not verified', { flags: 0x01 }],
    ['another relying party', { rpId: 'evil.example' }],
    ['a broken signature', { tamper: true }],
  ])('refuses an assertion with %s', async (_what, opts) => {
    await install(opts)
    expect((await webAuthnBiometric.authenticate({ ...options, modes: [...options.modes] })).errCode).toBe(BiometricCode.failed)
  })

  it('maps a dismissed prompt to cancelled and no authenticator to unavailable', async () => {
    const a = await install()
    a.state.getError = Object.assign(new Error('dismissed'), { name: 'NotAllowedError' })
    expect((await webAuthnBiometric.authenticate({ ...options, modes: [...options.modes] })).errCode).toBe(BiometricCode.cancelled)
    // `getError` is still set, yet the answer changes to unavailable, because availability is
    // checked before any credential is requested.
    available = false
    expect((await webAuthnBiometric.authenticate({ ...options, modes: [...options.modes] })).errCode).toBe(BiometricCode.unavailable)
  })
})

describe('signature helpers', () => {
  it('turns DER signatures with and without sign padding into r || s', () => {
    // In DER, r grows to 33 bytes and s shrinks to 31, so decoding must both strip the padding and
    // right-align the shorter value.
    const raw = new Uint8Array(64)
    raw[0] = 0x80 // r needs a leading zero in DER
    raw[32] = 0x00
    raw[33] = 0x11 // s is shorter than 32 bytes in DER
    raw[63] = 0x22
    expect(derToRawSignature(rawToDer(raw))).toEqual(raw)
    // 0x31 is not the SEQUENCE tag 0x30, so parsing stops at the first byte.
    expect(derToRawSignature(Uint8Array.from([0x31, 0]))).toBeNull()
  })

  it('round-trips base64url', () => {
    // Plain base64 of these bytes is `+/8AAQI=`, which holds all three characters the URL form
    // replaces or drops; the result is `-_8AAQI`.
    const b = Uint8Array.from([251, 255, 0, 1, 2])
    expect(fromBase64Url(toBase64Url(b))).toEqual(b)
    expect(toBase64Url(b)).not.toMatch(/[+/=]/)
  })

  it('refuses client data for another challenge or origin', async () => {
    const cred = { id: 'x', publicKey: '', alg: -7 }
    const challenge = Uint8Array.from([1, 2, 3])
    // Builds an assertion around the given client data. `AQID` is the encoding of bytes 1, 2, 3,
    // so each case below has exactly one wrong field: origin, challenge or type.
    const bad = (client: object) => ({
      authenticatorData: new Uint8Array(37),
      clientDataJSON: new TextEncoder().encode(JSON.stringify(client)),
      signature: new Uint8Array(),
    })
    const expected = { challenge, origin: 'http://a', rpId: 'a' }
    expect(await verifyAssertion(bad({ type: 'webauthn.get', challenge: 'AQID', origin: 'http://b' }), cred, expected)).toBe(false)
    expect(await verifyAssertion(bad({ type: 'webauthn.get', challenge: 'AAAA', origin: 'http://a' }), cred, expected)).toBe(false)
    expect(await verifyAssertion(bad({ type: 'webauthn.create', challenge: 'AQID', origin: 'http://a' }), cred, expected)).toBe(false)
  })
})

describe('createBiometricDouble', () => {
  it('answers scripted codes, then success', async () => {
    // One scripted code: the first authenticate consumes it, and the second finds the queue empty
    // and succeeds.
    const d = createBiometricDouble({ modes: ['facial'], enrolled: { facial: true }, results: [BiometricCode.cancelled] })
    expect(await d.impl.supportedModes()).toEqual(['facial'])
    expect(await d.impl.isEnrolled('facial')).toBe(true)
    expect(await d.impl.isEnrolled('fingerPrint')).toBe(false)
    const o = { modes: ['facial' as const], challenge: '1', prompt: '' }
    expect((await d.impl.authenticate(o)).errCode).toBe(1)
    expect((await d.impl.authenticate(o)).errCode).toBe(0)
  })
})
