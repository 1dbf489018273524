// The update check's rules over recording deps: which dialogs show, which reminder keys are
// stored when, and what "立即更新" leads to on each platform.
import { describe, expect, it } from 'vitest'
import type { ModalOptions } from '@/platform/ui'
import { createDownloaderDouble, createInstallerDouble, sha256Hex } from '@/platform/downloader'
import { runUpdateCheck, progressText, DOWNLOAD_START_TEXT, VERIFY_FAILED_TEXT, DOWNLOAD_FAILED_TEXT, type UpdateDeps, type UpdateInfo, type UpdateSession } from './check'

/**
 * A fixed start for the hand-moved clock, so reminder times can be compared exactly. It has to be
 * above 0, because `offerAlreadyShown` takes a stored time of 0 as no time at all.
 */
const T0 = 1_700_000_000_000

/**
 * Against the default installed code 121 this is a newer but unforced version: 121 < 130, while
 * 121 is not below `miniCode` 100. It carries no `sha256`, so a test that expects an install has
 * to pass one.
 */
function info(over: Partial<UpdateInfo> = {}): UpdateInfo {
  return { versionCode: 130, versionName: '1.3.0', miniCode: 100, forceUpgrade: '0', upgradeUrl: '/update/app.apk', description: '修复问题', ...over }
}

interface Modal {
  options: ModalOptions
  /** keys in the store when the dialog opened */
  storeAtOpen: Record<string, unknown>
  /**
   * Settles the promise the check is waiting on; until it is called, the dialog counts as open and
   * the check stays suspended.
   */
  answer(confirm: boolean): void
}

/**
 * Builds one check with recording deps. With no options it runs as 'web' on Wi-Fi with app code
 * 121, so the `ios` part of the description is the one read.
 */
function setup(o: { platform?: string; network?: string; appCode?: number; reply?: { statusCode: number; data: string } | Error; autoAnswer?: boolean[] } = {}) {
  const store = new Map<string, unknown>()
  const modals: Modal[] = []
  const toasts: string[] = []
  const calls: string[] = []
  // A copy, because `shift` below uses the answers up and would otherwise empty the caller's
  // array.
  const answers = [...(o.autoAnswer ?? [])]
  const clock = { now: T0 }
  const dl = createDownloaderDouble()
  const inst = createInstallerDouble()
  // The two parts carry different addresses, so an opened or downloaded URL shows which part was
  // used. It is reassignable so that `setReply` can publish another version between two checks.
  let reply: { statusCode: number; data: string } | Error = o.reply ?? { statusCode: 200, data: JSON.stringify({ android: info(), ios: info({ upgradeUrl: '/update/ios.html' }) }) }
  const deps: UpdateDeps = {
    fetchDescription: async () => {
      if (reply instanceof Error) throw reply
      return reply
    },
    platform: () => o.platform ?? 'web',
    appVersionCode: async () => o.appCode ?? 121,
    networkType: async () => o.network ?? 'wifi',
    now: () => clock.now,
    store: { getSync: (k) => store.get(k), setSync: (k, v) => void store.set(k, v) },
    showModal: (options) =>
      new Promise((resolve) => {
        // `Object.fromEntries` takes a snapshot, so keys written after the dialog opened do not
        // appear in `storeAtOpen`.
        const m: Modal = { options, storeAtOpen: Object.fromEntries(store), answer: (confirm) => resolve({ confirm, cancel: !confirm }) }
        modals.push(m)
        // Answers are used in the order the dialogs open. Once they run out a dialog stays open,
        // and awaiting the check would hang until the test calls `answer` itself.
        if (answers.length) m.answer(answers.shift()!)
      }),
    showToast: (t) => void toasts.push(t.title),
    quit: () => void calls.push('quit'),
    openUrl: (u) => void calls.push('open ' + u),
    resolveUrl: (u) => 'http://ledger.test' + u,
    downloader: dl.impl,
    installer: inst.impl,
  }
  const session: UpdateSession = { offerShowing: false, view: { shown: false, text: DOWNLOAD_START_TEXT, percent: 0 } }
  return {
    deps,
    session,
    store,
    modals,
    toasts,
    calls,
    clock,
    dl,
    inst,
    answers,
    setReply: (r: typeof reply) => (reply = r),
    check: () => runUpdateCheck(session, deps),
  }
}

const offerTitles = (m: Modal[]) => m.map((x) => x.options.title)

describe('whether an offer shows', () => {
  it('offers a newer version with "稍后再说" and marks it shown at that moment', async () => {
    const s = setup({ autoAnswer: [false] })
    await s.check()
    expect(s.modals).toHaveLength(1)
    expect(s.modals[0].options).toMatchObject({ title: '发现新版本1.3.0', content: '修复问题', showCancel: true, confirmText: '立即更新', cancelText: '稍后再说' })
    expect(s.store.get('showNeedUpdate130')).toBe('true')
    expect(s.store.get('lastRemarkTime130')).toBe(T0)
    expect(s.calls).toEqual([])
  })

  // In the first case 130 < 200 makes the update forced, yet the version comparison returns first
  // because 130 is not below 130. The store stays empty since that return comes before the
  // reminder keys are written.
  it.each([
    ['the same version code, even below miniCode', { appCode: 130 }, info({ miniCode: 200 })],
    ['a newer installed app', { appCode: 131 }, info()],
  ])('stays silent for %s', async (_what, o, i) => {
    const s = setup({ ...o, reply: { statusCode: 200, data: JSON.stringify({ ios: i, android: i }) } })
    await s.check()
    expect(s.modals).toEqual([])
    expect(s.store.size).toBe(0)
  })

  // The last case runs as 'web', which reads `ios`, so a description holding just `android` leaves
  // no info to offer.
  it.each([
    ['a failed fetch', new Error('offline')],
    ['HTTP 500', { statusCode: 500, data: '{}' }],
    ['an empty body', { statusCode: 200, data: '' }],
    ['a body that is not JSON', { statusCode: 200, data: '<html>' }],
    ['no part for the platform', { statusCode: 200, data: JSON.stringify({ android: info() }) }],
  ])('ends silently on %s', async (_what, reply) => {
    const s = setup({ reply })
    await s.check()
    expect(s.modals).toEqual([])
    expect(s.toasts).toEqual([])
  })

  // The limit is exclusive: a gap of exactly 3,600,000 is still silent. The silent checks must not
  // renew the stored time either; if they did, the last check would see a gap of 1 ms and stay
  // silent too.
  it('reminds again only once more than 3,600,000 ms have passed', async () => {
    const s = setup({ autoAnswer: [false, false] })
    await s.check()
    for (const later of [1, 60_000, 3_600_000]) {
      s.clock.now = T0 + later
      await s.check()
    }
    expect(s.modals).toHaveLength(1)
    s.clock.now = T0 + 3_600_001
    await s.check()
    expect(s.modals).toHaveLength(2)
    expect(s.store.get('lastRemarkTime130')).toBe(T0 + 3_600_001)
  })

  // The missing time is read as 0, which never counts as expired, so even ten hours later the
  // offer stays suppressed.
  it('counts an offer marked shown without a time as shown for good', async () => {
    const s = setup()
    s.store.set('showNeedUpdate130', 'true')
    s.clock.now = T0 + 10 * 3_600_000
    await s.check()
    expect(s.modals).toEqual([])
  })

  // The reminder keys contain the version code, so 131 finds nothing stored although 130 was
  // offered a minute before.
  it('offers a new version code at once, a minute after the offer of the last one', async () => {
    const s = setup({ autoAnswer: [false, false] })
    await s.check()
    s.clock.now = T0 + 60_000
    s.setReply({ statusCode: 200, data: JSON.stringify({ ios: info({ versionCode: 131, versionName: '1.3.1' }) }) })
    await s.check()
    expect(offerTitles(s.modals)).toEqual(['发现新版本1.3.0', '发现新版本1.3.1'])
  })

  // Each case forces through one condition alone: the flag with 121 above `miniCode` 100, or 121 <
  // 125 with the flag at "0". The second check comes one second later, well inside the hour that
  // would silence an unforced offer.
  it.each([
    ['forceUpgrade "1"', info({ forceUpgrade: '1' }), 121],
    ['an app below miniCode', info({ miniCode: 125 }), 121],
  ])('forces with %s: offered at every check, without "稍后再说"', async (_what, i, appCode) => {
    const s = setup({ appCode, reply: { statusCode: 200, data: JSON.stringify({ ios: i }) }, autoAnswer: [true, true] })
    await s.check()
    s.clock.now = T0 + 1000
    await s.check()
    expect(s.modals).toHaveLength(2)
    for (const m of s.modals) expect(m.options.showCancel).toBe(false)
  })

  it('does not stack a second dialog while the first is up', async () => {
    const s = setup()
    const first = s.check()
    // Lets the awaits inside the check run up to the open dialog; the first check itself cannot be
    // awaited yet, as nobody has answered.
    await new Promise((r) => setTimeout(r))
    // With the keys gone the hourly rule no longer holds the second check back, which leaves
    // `offerShowing` as the one thing that can.
    s.store.clear() // even with nothing remembered
    await s.check()
    expect(s.modals).toHaveLength(1)
    expect(s.session.offerShowing).toBe(true)
    s.modals[0].answer(false)
    await first
    expect(s.session.offerShowing).toBe(false)
  })
})

describe('taking the update', () => {
  it('opens the update address on any platform other than Android', async () => {
    const s = setup({ platform: 'web', autoAnswer: [true] })
    await s.check()
    expect(s.calls).toEqual(['open http://ledger.test/update/ios.html'])
    expect(s.dl.downloads).toEqual([])
  })

  // Declining returns before the reminder keys are written, so the next check asks again instead
  // of waiting an hour.
  it('asks first on Android off Wi-Fi; "取消" quits and stores nothing', async () => {
    const s = setup({ platform: 'android', network: '4g', autoAnswer: [false] })
    await s.check()
    expect(s.modals.map((m) => m.options)).toEqual([
      { title: '温馨提示', content: '有新的版本发布，检测到您目前非Wifi连接，是否继续？', confirmText: '继续', cancelText: '取消' },
    ])
    expect(s.calls).toEqual(['quit'])
    expect(s.store.size).toBe(0)
  })

  // Any network type other than 'wifi' brings up the question, 'none' included, and forcing does
  // not skip it.
  it('quits on "取消" even for a forced update', async () => {
    const s = setup({ platform: 'android', network: 'none', autoAnswer: [false], reply: { statusCode: 200, data: JSON.stringify({ android: info({ forceUpgrade: '1' }) }) } })
    await s.check()
    expect(s.calls).toEqual(['quit'])
  })

  // The snapshot is taken from the second dialog, since the keys are written between the two.
  // Declining that offer just ends the check, without quitting.
  it('"继续" stores the reminder keys before the offer shows', async () => {
    const s = setup({ platform: 'android', network: '4g', autoAnswer: [true, false] })
    await s.check()
    expect(offerTitles(s.modals)).toEqual(['温馨提示', '发现新版本1.3.0'])
    expect(s.modals[1].storeAtOpen).toEqual({ showNeedUpdate130: 'true', lastRemarkTime130: T0 })
    expect(s.calls).toEqual([])
  })

  // Accepts the offer and returns with the download started but unfinished. `done` is handed back
  // inside an object because awaiting it here would never end: it settles after the test completes
  // or fails the download.
  async function androidDownload(over: Partial<UpdateInfo> = {}) {
    const s = setup({ platform: 'android', autoAnswer: [true], reply: { statusCode: 200, data: JSON.stringify({ android: info(over) }) } })
    const done = s.check()
    await new Promise((r) => setTimeout(r))
    return { s, done, d: s.dl.downloads[0] }
  }

  it('on Android downloads with the progress view, verifies, then installs', async () => {
    const pkg = Uint8Array.from([1, 2, 3, 4])
    const { s, done, d } = await androidDownload({ sha256: await sha256Hex(pkg) })
    expect(s.dl.cancelAllCalls).toBe(1)
    expect(d.url).toBe('http://ledger.test/update/app.apk')
    expect(s.session.view).toEqual({ shown: true, text: DOWNLOAD_START_TEXT, percent: 0 })
    d.progress(37, 100)
    expect(s.session.view).toEqual({ shown: true, text: progressText(37), percent: 37 })
    expect(progressText(37)).toBe('文件更新中, 请勿取消。进度：37%')
    // Progress of a reply with a status other than 200 is ignored, so the view keeps 37 instead of
    // moving to 50.
    d.progress(50, 100, 404)
    expect(s.session.view!.percent).toBe(37)
    d.complete(200, pkg)
    await done
    expect(s.session.view!.shown).toBe(false)
    expect(s.inst.installed.map((f) => f.bytes)).toEqual([pkg])
    expect(s.toasts).toEqual([])
  })

  // Both downloads succeed with status 200, so the refusal comes from the verification step and
  // shows its own text, not the download failure text.
  it.each([
    ['no digest in the description', {}],
    ['another digest', { sha256: 'ab'.repeat(32) }],
  ])('installs nothing with %s', async (_what, over) => {
    const { s, done, d } = await androidDownload(over)
    d.complete(200, Uint8Array.from([9]))
    await done
    expect(s.inst.installed).toEqual([])
    expect(s.toasts).toEqual([VERIFY_FAILED_TEXT])
    expect(s.session.view!.shown).toBe(false)
  })

  // The two cases take different paths: a failure rejects the task, while a 404 resolves it and is
  // caught by the status check. Both must hide the view and stop before verification.
  it.each([
    ['fails', (d: { fail(): void }) => d.fail()],
    ['answers 404', (d: { complete(s: number, b: Uint8Array): void }) => d.complete(404, new Uint8Array())],
  ])('takes the view down when the download %s', async (_what, end) => {
    const { s, done, d } = await androidDownload({ sha256: 'ab'.repeat(32) })
    end(d)
    await done
    expect(s.session.view!.shown).toBe(false)
    expect(s.inst.verified).toEqual([])
    expect(s.toasts).toEqual([DOWNLOAD_FAILED_TEXT])
  })

  // Progress must be harmless without a view, and the flow must still reach verification. The
  // description has no digest here, so the test looks at the verify call and not at an install.
  it('downloads without a view where the page draws none', async () => {
    const s = setup({ platform: 'android', autoAnswer: [true] })
    delete s.session.view
    const done = s.check()
    await new Promise((r) => setTimeout(r))
    s.dl.downloads[0].progress(10, 100)
    s.dl.downloads[0].complete(200, new Uint8Array())
    await done
    expect(s.inst.verified).toHaveLength(1)
  })
})
