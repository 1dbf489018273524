/*
 * Checks the fetch downloader, the digest check and the downloader double without a network. A
 * stubbed fetch returns a real Response over a stream that moves only when the test calls step(),
 * so progress and cancellation happen at known points. The order is start the download, step its
 * body, then await `done`. Stubbed globals are undone after each test, and the double is driven
 * directly through its `downloads` list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchDownloader, digestMatches, DownloadCancelled, sha256Hex, createDownloaderDouble } from './downloader'

/**
 * Values count from 0 to 250 and start again, so bytes(1000) has 0 at index 251.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251)

/** A fetch whose body arrives in the given chunks, one per `step()`; honours the abort signal. */
function streamingFetch(chunks: Uint8Array[], status = 200, withLength = true) {
  const total = chunks.reduce((a, c) => a + c.length, 0)
  // Set by each fetch call, so step() works only after a download has started and always drives
  // the latest one.
  let pull!: () => void
  const fetchStub = vi.fn(async (_url: string, init: { signal: AbortSignal }) => {
    let i = 0
    let controller!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c
      },
    })
    pull = () => {
      if (i < chunks.length) controller.enqueue(chunks[i++])
      // The last chunk and the close share one step: two chunks need exactly two steps, and a
      // third would throw on the closed stream.
      if (i === chunks.length) controller.close()
    }
    // Makes the waiting read reject; the downloader then sees signal.aborted and throws
    // DownloadCancelled instead of this error.
    init.signal.addEventListener('abort', () => controller.error(Object.assign(new Error('aborted'), { name: 'AbortError' })))
    return new Response(body, { status, headers: withLength ? { 'content-length': String(total) } : {} })
  })
  return { fetchStub, step: () => pull() }
}

afterEach(() => vi.unstubAllGlobals())

describe('createFetchDownloader', () => {
  it('reports progress per chunk and resolves with the whole body', async () => {
    const parts = [bytes(37), bytes(63)]
    const f = streamingFetch(parts)
    vi.stubGlobal('fetch', f.fetchStub)
    const task = createFetchDownloader().download('/pkg/app.apk')
    const seen: number[][] = []
    task.onProgress((p) => seen.push([p.statusCode, p.receivedBytes, p.totalBytes]))
    await vi.waitFor(() => expect(f.fetchStub).toHaveBeenCalled())
    f.step()
    f.step()
    const r = await task.done
    expect(seen).toEqual([
      [200, 37, 100],
      [200, 100, 100],
    ])
    expect(r.statusCode).toBe(200)
    // Both parts begin at 0, so joining them in the wrong order would fail here.
    expect(r.file.bytes).toEqual(Uint8Array.from([...parts[0], ...parts[1]]))
  })

  it('cancelAll cancels the downloads still held, not later ones', async () => {
    const f = streamingFetch([bytes(10), bytes(10)])
    vi.stubGlobal('fetch', f.fetchStub)
    const dl = createFetchDownloader()
    const old = dl.download('/a')
    await vi.waitFor(() => expect(f.fetchStub).toHaveBeenCalledTimes(1))
    f.step()
    dl.cancelAll()
    await expect(old.done).rejects.toBeInstanceOf(DownloadCancelled)

    const fresh = dl.download('/b')
    await vi.waitFor(() => expect(f.fetchStub).toHaveBeenCalledTimes(2))
    f.step()
    f.step()
    // The chunk index belongs to each fetch, so the second download receives both 10-byte chunks
    // from the start.
    expect((await fresh.done).file.bytes.length).toBe(20)
  })
})

describe('digestMatches', () => {
  it.each([
    ['the right digest', (h: string) => h, true],
    ['the right digest in capitals with blanks', (h: string) => ` ${h.toUpperCase()} `, true],
    ['another digest', (h: string) => h.replace(/^./, (c) => (c === '0' ? '1' : '0')), false],
    ['no digest', () => undefined, false],
    ['a truncated digest', (h: string) => h.slice(0, 40), false],
  ])('with %s: %s', async (_what, make, expected) => {
    const file = { url: '/p', bytes: bytes(1000) }
    const hex = await sha256Hex(file.bytes)
    // The altered digest is still 64 hex digits and fails on comparison; the 40-digit one is
    // refused before any hashing.
    expect(await digestMatches(file, { sha256: make(hex) })).toBe(expected)
  })
})

describe('createDownloaderDouble', () => {
  it('is driven by the test and cancelled by cancelAll', async () => {
    const d = createDownloaderDouble()
    const t = d.impl.download('/x')
    const seen: number[] = []
    t.onProgress((p) => seen.push(p.receivedBytes))
    d.downloads[0].progress(5, 10)
    d.impl.cancelAll()
    await expect(t.done).rejects.toBeInstanceOf(DownloadCancelled)
    expect(seen).toEqual([5])
    // The flag is set only when the cancellation arrives before the download has settled.
    expect(d.downloads[0].cancelled).toBe(true)
    expect(d.cancelAllCalls).toBe(1)
  })
})
