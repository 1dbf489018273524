// @vitest-environment node
// The demo ledger kept in a file: what a request changed is on disk before its reply, the next
// start reads it, --reset-demo starts from the demo data, a file that does not read is set aside,
// never overwritten, and a stand-in killed while it writes leaves the last whole ledger.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createLedgerServer, type LedgerServer } from './server'
import { callLedger } from './testing'

const root = resolve(import.meta.dirname, '..')

const order = (note = '') => ({
  orderinfo: { id: 0, billtype: 2, order_no: '', order_date: '2026-12-28 10:00:00', client_id: 35, busiuser_id: 1, sum_money: '3.00', state: 1, note },
  orderdetail: [{ id: -1, recno: 1, goods_id: '1', num: '2.00', unit_price: '1.5', agio: 100, tax_rate: '0', inout_tag: 0, is_colorsize: 0, order_id: 0 }],
  orderpayinfo: [],
  relainfo: [],
})

async function signIn(url: string, user_name = '管理员', pwd = 'admin888') {
  const reply = await callLedger(
    url,
    { Params: { pwd, user_name, version: '1.2.1', ledgerName: '全行业演示账套' }, fnName: 'shareholder_moblelogin', Tag: 1, loginType: 0, ledgerName: '全行业演示账套' },
    { service: 'LoginService' },
  )
  const user = reply.json.data[0]
  const call = async (Tag: string, Params: unknown) => (await callLedger(url, { fnName: 'vezedi', Tag, Params, Userid: String(user.user_id), Sessionid: user.Sessionid })).json
  return Object.assign(call, { Sessionid: String(user.Sessionid) })
}

let dir: string
let file: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ledger-file-'))
  file = join(dir, 'demo', 'ledger.json')
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the ledger file', () => {
  let servers: LedgerServer[] = []
  const start = async (resetData = false) => {
    const s = await createLedgerServer({ port: 0, dataFile: file, resetData })
    servers.push(s)
    return s
  }
  afterEach(async () => {
    await Promise.all(servers.map((s) => s.close()))
    servers = []
  })

  it('holds a save and an audit before their replies; the next start reads them, the reset starts from the demo data', async () => {
    const first = await start()
    expect(first.kept?.from).toBe('demo')
    const as = await signIn(first.url)
    const saved = await as('orderinfo_save', order('留着'))
    const id = saved.Data.orderinfo[0].id
    await as('auditbill', { bill_id: id, state: 1, billtype: 2 })
    const onDisk = JSON.parse(readFileSync(file, 'utf8'))
    expect(onDisk.bills.find((b: any) => b.id === id).head).toMatchObject({ note: '留着', curphasenum: 1 })
    await first.close()

    const second = await start()
    expect(second.kept?.from).toBe('file')
    const again = await signIn(second.url)
    expect((await again('orderinfo_data', { billtype: 2, order_id: id })).Data.orderinfo[0]).toMatchObject({ note: '留着', curphasenum: 1 })
    // ids go on where they stopped
    expect((await again('orderinfo_save', order())).Data.orderinfo[0].id).toBeGreaterThan(id)
    await second.close()

    const reset = await start(true)
    expect(reset.kept?.from).toBe('demo')
    const fresh = await signIn(reset.url)
    expect(await fresh('orderinfo_data', { billtype: 2, order_id: id })).toMatchObject({ Status: 0 })
    expect(JSON.parse(readFileSync(file, 'utf8')).bills.some((b: any) => b.id === id)).toBe(false)
  })

  it('keeps no changed password, and sets an unreadable file aside instead of overwriting it', async () => {
    const first = await start()
    const as = await signIn(first.url, '张三', 'zs123456')
    expect(await as('changepwd', { ledgerName: as.Sessionid, userid: '201', oldpwd: 'zs123456', newpwd: 'geheim-77' })).toMatchObject({ Status: 1 })
    expect(readFileSync(file, 'utf8')).not.toContain('geheim-77')
    await first.close()

    writeFileSync(file, '{"version": 1, "data": {')
    const second = await start()
    expect(second.kept?.from).toBe('demo')
    expect(readFileSync(second.kept!.setAside!, 'utf8')).toBe('{"version": 1, "data": {')
    expect(JSON.parse(readFileSync(file, 'utf8')).version).toBe(1)
  })
})

describe('a stand-in killed while it writes the ledger', () => {
  let child: ChildProcess | undefined
  afterEach(() => {
    child?.kill('SIGKILL')
    child = undefined
  })

  /** the stand-in as npm start runs it, on a free port; its address once it listens */
  function run(): Promise<string> {
    child = spawn(process.execPath, ['--import', 'tsx', 'fake-ledger/main.ts', '--port', '0', '--data-file', file], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
    const proc = child
    return new Promise((ok, fail) => {
      let out = ''
      proc.stdout!.on('data', (b: Buffer) => {
        out += b.toString()
        const m = /http:\/\/localhost:(\d+)\//.exec(out)
        if (m) ok(`http://127.0.0.1:${m[1]}`)
      })
      proc.once('exit', () => fail(new Error('the stand-in ended before it listened: ' + out)))
    })
  }

  const temporary = () => readdirSync(join(dir, 'demo')).filter((n) => n.includes('.tmp-'))

  it('leaves the last whole ledger, which the next start reads', async () => {
    let url = await run()
    let as = await signIn(url)
    const kept = (await as('orderinfo_save', order('先存的'))).Data.orderinfo[0].id

    // a big save makes a long write; the stand-in is killed once its temporary file is there, and
    // the write was cut short when that file is still there after the kill
    let cut = ''
    for (const mb of [4, 8, 16, 24]) {
      const mark = `第${mb}次`
      const exited = new Promise((ok) => child!.once('exit', ok))
      void as('orderinfo_save', order(mark + 'x'.repeat(mb * 1024 * 1024))).catch(() => undefined)
      const end = Date.now() + 15000
      while (temporary().length === 0 && Date.now() < end && child!.exitCode === null) await new Promise((r) => setImmediate(r))
      child!.kill('SIGKILL')
      await exited
      if (temporary().length > 0) {
        cut = mark
        break
      }
      url = await run()
      as = await signIn(url)
    }
    expect(cut).not.toBe('')

    const whole = JSON.parse(readFileSync(file, 'utf8'))
    expect(whole.bills.some((b: any) => b.id === kept)).toBe(true)
    expect(whole.bills.some((b: any) => String(b.head.note).startsWith(cut))).toBe(false)

    url = await run()
    as = await signIn(url)
    expect((await as('orderinfo_data', { billtype: 2, order_id: kept })).Data.orderinfo[0].note).toBe('先存的')
    expect(temporary()).toEqual([])
    expect(existsSync(file)).toBe(true)
  }, 90000)
})
