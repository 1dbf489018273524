// Local key-value store (JSON values in localStorage) joined with protected storage for the
// records that carry a password: the password field goes to protected storage only, and a read
// of the key yields the whole record again.

/** key -> the field of its record that is a secret */
export const PROTECTED_FIELDS: Readonly<Record<string, string>> = {
  loginInfo: 'APassword',
  soterAuthenticationLoginInfo: 'APassword',
  yumingInfo: 'password',
}

/**
 * Secrets are loaded all at once because synchronous reads can only use what is already in memory;
 * each save replaces the secret of one key.
 */
export interface SecretBackend {
  loadAll(): Promise<Record<string, string>>
  save(key: string, secret: string): Promise<void>
}

/**
 * The part of the Web Storage interface that the store needs, so localStorage can be passed in as
 * it is.
 */
export interface PlainBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export interface KeyValueStore {
  /** undefined when the key is not stored */
  getSync<T = any>(key: string): T | undefined
  /**
   * Returns once the plain part is written; the save of a protected field may still be running.
   */
  setSync(key: string, value: unknown): void
  get<T = any>(key: string): Promise<T | undefined>
  /**
   * For a protected key this resolves after the secret's save has been tried. A failed save is
   * logged and does not reject.
   */
  set(key: string, value: unknown): Promise<void>
  /** loads the protected secrets into memory; sync reads join them only after this */
  init(): Promise<void>
}

export function createStore(plain: PlainBackend, secrets: SecretBackend): KeyValueStore {
  // Secrets by record key, filled by init and by each write. Reads take the secret from here and
  // do not ask the backend.
  const cache: Record<string, string> = {}
  let pendingWrite: Promise<void> = Promise.resolve()

  // Puts the secret back into a record. With none in memory the field is an empty string, so a
  // loginInfo record always comes back with an APassword field.
  function join(key: string, value: any): any {
    const field = PROTECTED_FIELDS[key]
    if (!field || value == null || typeof value !== 'object') return value
    return { ...value, [field]: cache[key] ?? '' }
  }

  // Text that is not valid JSON reads as undefined, just like a key that was never stored.
  function read(key: string): any {
    const text = plain.getItem(key)
    if (text == null) return undefined
    try {
      return join(key, JSON.parse(text))
    } catch {
      return undefined
    }
  }

  // Splits a protected record: { user: 'a', password: 'p' } under yumingInfo leaves { user: 'a' }
  // in the plain store and sends 'p' to the secret backend.
  function write(key: string, value: unknown): Promise<void> {
    const field = PROTECTED_FIELDS[key]
    let stored = value
    if (field && value != null && typeof value === 'object') {
      const secret = (value as any)[field]
      // The field is deleted from a copy, so the caller's own object keeps its password.
      const rest = { ...(value as any) }
      delete rest[field]
      stored = rest
      // A record written without its field clears the earlier secret, and a number such as 1234
      // becomes '1234'.
      cache[key] = secret == null ? '' : String(secret)
      // The save runs later in the chain, when the cache may hold a newer value, so this write's
      // own text is captured now.
      const text = cache[key]
      // Saves run one after another, so the last write to a key wins. Catching inside the chain
      // keeps it fulfilled, so one failed save does not stop later ones or make get reject.
      pendingWrite = pendingWrite.then(() => secrets.save(key, text)).catch((e) => {
        console.warn('protected storage write failed', (e as Error)?.name)
      })
    }
    // JSON.stringify(undefined) gives no text, so undefined is stored as null and later reads as
    // null.
    plain.setItem(key, JSON.stringify(stored === undefined ? null : stored))
    return field ? pendingWrite : Promise.resolve()
  }

  return {
    getSync: (key) => read(key),
    setSync: (key, value) => {
      void write(key, value)
    },
    get: async (key) => {
      await pendingWrite
      return read(key)
    },
    set: (key, value) => write(key, value),
    async init() {
      // A failed load is only logged: init still resolves, and records are then read with an empty
      // secret.
      try {
        Object.assign(cache, await secrets.loadAll())
      } catch (e) {
        console.warn('protected storage unavailable', (e as Error)?.name)
      }
    },
  }
}

// --- browser backends ---

const DB_NAME = 'ledger-protected'
/**
 * The single key's id in the 'keys' store. Under another id no key would be found, a new one would
 * be made, and secrets already stored could no longer be decrypted.
 */
const KEY_ID = 'aes-key'

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    // Runs only when the database is created or its version rises, so adding a store needs a
    // higher version number in the open call.
    req.onupgradeneeded = () => {
      req.result.createObjectStore('keys')
      req.result.createObjectStore('secrets')
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idbGet<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const r = db.transaction(store).objectStore(store).get(key)
    r.onsuccess = () => resolve(r.result as T | undefined)
    r.onerror = () => reject(r.error)
  })
}

function idbPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite')
    tx.objectStore(store).put(value, key)
    // Waits for the whole transaction, since it can still abort after the put request itself has
    // succeeded.
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
}

function idbAll(db: IDBDatabase, store: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const out: Record<string, unknown> = {}
    const r = db.transaction(store).objectStore(store).openCursor()
    // Fires once per record, as continue triggers it again, and a null cursor marks the end.
    r.onsuccess = () => {
      const c = r.result
      if (!c) return resolve(out)
      out[String(c.key)] = c.value
      c.continue()
    }
    r.onerror = () => reject(r.error)
  })
}

interface SealedSecret {
  iv: Uint8Array
  data: ArrayBuffer
}

/** AES-GCM with a non-extractable key that never leaves IndexedDB. */
export function createWebCryptoSecretBackend(): SecretBackend {
  // The promises are kept, not their results, so parallel calls share one connection and one key.
  // Otherwise two first calls could each make a key, and the later put would replace one already
  // in use.
  let dbP: Promise<IDBDatabase> | null = null
  let keyP: Promise<CryptoKey> | null = null
  const db = () => (dbP ??= idb())
  const key = () =>
    (keyP ??= (async () => {
      const d = await db()
      const found = await idbGet<CryptoKey>(d, 'keys', KEY_ID)
      if (found) return found
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      // The key is stored before it is handed out, so nothing gets sealed with a key that was not
      // kept.
      await idbPut(d, 'keys', KEY_ID, made)
      return made
    })())
  return {
    async loadAll() {
      const d = await db()
      const k = await key()
      const sealed = await idbAll(d, 'secrets')
      const out: Record<string, string> = {}
      for (const [name, v] of Object.entries(sealed)) {
        const s = v as SealedSecret
        try {
          // AES-GCM checks integrity as well, so a wrong key or altered data throws here instead
          // of giving garbled text; only that record is skipped.
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: s.iv as BufferSource }, k, s.data)
          out[name] = new TextDecoder().decode(plain)
        } catch {
          // a secret sealed with a lost key cannot be read; it is as if none was stored
        }
      }
      return out
    },
    async save(name, secret) {
      const d = await db()
      const k = await key()
      // GCM must not reuse an IV under the same key, so each save draws a new one and stores it
      // beside the data for decryption.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(secret))
      await idbPut(d, 'secrets', name, { iv, data } satisfies SealedSecret)
    },
  }
}

// --- test doubles ---

export function createMemoryPlainBackend(): PlainBackend & { items: Map<string, string> } {
  const items = new Map<string, string>()
  return {
    items,
    // Map gives undefined for a missing key; null matches what localStorage answers.
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
  }
}

export function createMemorySecretBackend(): SecretBackend & { secrets: Map<string, string> } {
  const secrets = new Map<string, string>()
  return {
    secrets,
    loadAll: async () => Object.fromEntries(secrets),
    save: async (k, v) => void secrets.set(k, v),
  }
}

/**
 * Without both browser stores everything stays in memory and is gone when the page or process
 * ends.
 */
function defaultStore(): KeyValueStore {
  const hasBrowser = typeof localStorage !== 'undefined' && typeof indexedDB !== 'undefined'
  if (hasBrowser) return createStore(localStorage, createWebCryptoSecretBackend())
  return createStore(createMemoryPlainBackend(), createMemorySecretBackend())
}

let current: KeyValueStore = defaultStore()

/**
 * Each call looks up the current store, so modules that imported this object follow a later
 * setStorage.
 */
export const storage: KeyValueStore = {
  getSync: (k) => current.getSync(k),
  setSync: (k, v) => current.setSync(k, v),
  get: (k) => current.get(k),
  set: (k, v) => current.set(k, v),
  init: () => current.init(),
}

/**
 * The returned function puts back the store that was in place at the call, so nested replacements
 * must be undone in reverse order.
 */
export function setStorage(store: KeyValueStore): () => void {
  const prev = current
  current = store
  return () => {
    current = prev
  }
}

/** A fresh in-memory store installed as the app's store; returns it with its backends. */
export function useMemoryStorage() {
  const plain = createMemoryPlainBackend()
  const secrets = createMemorySecretBackend()
  const store = createStore(plain, secrets)
  const restore = setStorage(store)
  return { store, plain, secrets, restore }
}
