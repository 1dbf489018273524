// The writer's pacing and its failures: 20-byte pieces, each 20 ms after the previous write was
// confirmed; the first failed write ends the job with a message and a failed result; a second job
// waits for the first, so two receipts never interleave. Also the layouts' hand-over to it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setBluetooth } from '@/platform/bluetooth'
import { createBluetoothDouble, samplePrinter, type BluetoothDouble } from '@/platform/bluetooth.double'
import { useUiDouble } from '@/platform/ui'
import { globalData, resetGlobalData } from '@/app/state'
import { renderReceipt, splitReceipts } from '@/test-utils/virtual-printer'
import { sendBleData, PRINT_FAILED_TEXT } from './writer'
import { beginPrintAccountBill, beginPrintMoneyBill, beginPrintOrder, beginPrintStockTaking } from './index'

const DEV = 'SIM-PRINTER'
const SVC = '000018f0-0000-1000-8000-00805f9b34fb'
const CHR = '00002af1-0000-1000-8000-00805f9b34fb'
/**
 * The layouts take the printer as one object, and `writeCharaterId` must keep exactly this
 * spelling: it is the key through which the goods receipt test below expects its writes to reach
 * CHR.
 */
const printer = { deviceId: DEV, writeServiceId: SVC, writeCharaterId: CHR }

let bt: BluetoothDouble
let ui: ReturnType<typeof useUiDouble>
/**
 * Undo functions pushed by beforeEach. afterEach pops them from the end, so the last double
 * installed is the first one removed.
 */
const restores: (() => void)[] = []

// a double whose writes wait for the test to confirm them
function holdWrites() {
  const pending: { at: number; bytes: number[]; buffer: ArrayBuffer; confirm: () => void; fail: (code: number) => void }[] = []
  // Keeps the double's own write before replacing it. The replacement only queues an entry, so the
  // double records a piece as printed only once a test confirms it.
  const write = bt.impl.write
  bt.impl.write = (d, s, c, v) =>
    new Promise<void>((resolve, reject) => {
      pending.push({
        at: Date.now(),
        bytes: Array.from(new Uint8Array(v)),
        buffer: v,
        // Runs the kept write and settles the held promise with its outcome, so a failure scripted
        // with `bt.fail` would still come through here.
        confirm: () => void write(d, s, c, v).then(resolve, reject),
        // Rejects without calling the kept write: a piece failed this way leaves no bytes in
        // `bt.printed`.
        fail: (code) => reject(Object.assign(new Error('write failed'), { errCode: code })),
      })
    })
  return pending
}

beforeEach(async () => {
  resetGlobalData()
  bt = createBluetoothDouble({ devices: [samplePrinter()] })
  ui = useUiDouble()
  restores.push(setBluetooth(bt.impl), ui.restore)
  await bt.impl.openAdapter()
  await bt.impl.createConnection(DEV)
  // Faked only after the adapter and connection awaits, so neither can hang on a clock nobody
  // advances. Starting at 0 makes `Date.now()` equal the milliseconds a test has advanced.
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  while (restores.length) restores.pop()!()
  vi.useRealTimers()
  resetGlobalData()
})

/**
 * A run of consecutive byte values that wraps at 256: `bytes(4, 254)` gives 254, 255, 0, 1.
 * Distinct values let a lost, repeated or reordered piece show up in the comparison.
 */
const bytes = (n: number, from = 0) => Array.from({ length: n }, (_, i) => (from + i) & 0xff)

describe('sendBleData', () => {
  it('45 bytes go as 20, 20 and 5, each write 20 ms after the previous one was confirmed', async () => {
    await vi.advanceTimersByTimeAsync(10)
    const pending = holdWrites()
    const job = sendBleData(DEV, SVC, CHR, bytes(45))
    await vi.advanceTimersByTimeAsync(0)
    expect(pending.map((p) => p.bytes.length)).toEqual([20])
    // The first write stays unconfirmed for 500 ms, far longer than the gap. A writer that paced
    // from the start of a write would have sent the second piece by now.
    await vi.advanceTimersByTimeAsync(500)
    expect(pending).toHaveLength(1)
    pending[0].confirm()
    await vi.advanceTimersByTimeAsync(19)
    expect(pending).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(pending).toHaveLength(2)
    // The clock stood at 10 + 500 = 510 when the first write was confirmed. The second piece
    // appears at 530, not at 529, which gives exactly 20.
    expect(pending[1].at - 510).toBe(20)
    pending[1].confirm()
    await vi.advanceTimersByTimeAsync(20)
    expect(pending.map((p) => p.bytes.length)).toEqual([20, 20, 5])
    // each piece in a buffer of its own length
    expect(pending.map((p) => p.buffer.byteLength)).toEqual([20, 20, 5])
    pending[2].confirm()
    await expect(job).resolves.toEqual({ ok: true })
    expect(bt.printed(DEV)).toEqual(bytes(45))
    expect(ui.toasts()).toEqual([])
  })

  it('stops at the first failed write, tells the user, and reports the job failed', async () => {
    bt.fail('write', 10006)
    // The setup's own calls are already in `bt.calls`, so the count of writes starts from this
    // position.
    const first = bt.calls.length
    const late = sendBleData(DEV, SVC, CHR, bytes(60))
    // the first write is the one scripted to fail
    await vi.advanceTimersByTimeAsync(200)
    // A failed write resolves the job with a result instead of rejecting it, so callers must look
    // at `ok`; a catch would see nothing.
    await expect(late).resolves.toEqual({ ok: false, reason: 'failed' })
    expect(bt.calls.slice(first).filter((c) => c.op === 'write')).toHaveLength(1)
    expect(ui.toasts()).toEqual([{ title: PRINT_FAILED_TEXT, icon: 'none', duration: 2000 }])
  })

  it('when the second of three writes fails the third is never sent', async () => {
    const pending = holdWrites()
    const job = sendBleData(DEV, SVC, CHR, bytes(45))
    // Advancing by 0 ms moves no time but lets pending promise steps run, which is enough for the
    // first piece to be written.
    await vi.advanceTimersByTimeAsync(0)
    pending[0].confirm()
    await vi.advanceTimersByTimeAsync(20)
    pending[1].fail(10006)
    await vi.advanceTimersByTimeAsync(1000)
    // A third piece would have been due 20 ms after a confirmation. A full second has passed, so
    // its absence means the job ended and is not merely waiting.
    expect(pending).toHaveLength(2)
    await expect(job).resolves.toEqual({ ok: false, reason: 'failed' })
  })

  it('a second job waits for the first: the two streams never interleave', async () => {
    const a = sendBleData(DEV, SVC, CHR, bytes(50, 0))
    const b = sendBleData(DEV, SVC, CHR, bytes(50, 100))
    await vi.advanceTimersByTimeAsync(1000)
    await expect(a).resolves.toEqual({ ok: true })
    await expect(b).resolves.toEqual({ ok: true })
    // The first job uses values 0 to 49 and the second 100 to 149. The ranges don't overlap, so a
    // single piece out of place would break the equality.
    expect(bt.printed(DEV)).toEqual([...bytes(50, 0), ...bytes(50, 100)])
  })

  it('a job after a failed one still goes out whole', async () => {
    // The scripted failure is used up by one write, the first piece of job `a`. Job `b` then meets
    // a working printer.
    bt.fail('write', 10006)
    const a = sendBleData(DEV, SVC, CHR, bytes(30))
    const b = sendBleData(DEV, SVC, CHR, bytes(30, 50))
    await vi.advanceTimersByTimeAsync(1000)
    expect(await a).toEqual({ ok: false, reason: 'failed' })
    expect(await b).toEqual({ ok: true })
    // Nothing of job `a` is on the paper: its 20-byte piece failed and its last 10 bytes were
    // never tried.
    expect(bt.printed(DEV)).toEqual(bytes(30, 50))
  })
})

// the stock-taking receipt asks for no gap: each piece straight after the previous one was confirmed
describe('sendBleData without a gap', () => {
  it('45 bytes go as 20, 20 and 5, each the moment the previous write was confirmed', async () => {
    const pending = holdWrites()
    const job = sendBleData(DEV, SVC, CHR, bytes(45), 0)
    await vi.advanceTimersByTimeAsync(0)
    expect(pending.map((p) => p.bytes.length)).toEqual([20])
    pending[0].confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(pending.map((p) => p.bytes.length)).toEqual([20, 20])
    pending[1].confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(pending.map((p) => p.bytes.length)).toEqual([20, 20, 5])
    // All three pieces carry the same clock reading, so even a 1 ms gap between them would fail
    // here.
    expect(pending.map((p) => p.at)).toEqual([0, 0, 0])
    pending[2].confirm()
    await expect(job).resolves.toEqual({ ok: true })
    expect(bt.printed(DEV)).toEqual(bytes(45))
    expect(ui.toasts()).toEqual([])
  })

  it('a failed second piece stops the rest and says so', async () => {
    const pending = holdWrites()
    const job = sendBleData(DEV, SVC, CHR, bytes(45), 0)
    await vi.advanceTimersByTimeAsync(0)
    pending[0].confirm()
    await vi.advanceTimersByTimeAsync(0)
    pending[1].fail(10006)
    await vi.advanceTimersByTimeAsync(1000)
    expect(pending).toHaveLength(2)
    await expect(job).resolves.toEqual({ ok: false, reason: 'failed' })
    expect(ui.toasts()).toEqual([{ title: PRINT_FAILED_TEXT, icon: 'none', duration: 2000 }])
  })
})

describe('the layouts hand their receipt to the writer', () => {
  const count = {
    info: { bill_no: 'PDD-1' },
    detail: [{ goods_id: 1, goods_name: '饼干', num: '3.00', unit: '盒', unit_price: '2', sum_money: '6' }],
    count: 3,
    allmoney: 6,
  }

  it('two stock-taking receipts started together come out whole, one after the other', async () => {
    const pending = holdWrites()
    const a = beginPrintStockTaking(count, { note: '一' }, ['商品名称'], printer)
    const b = beginPrintStockTaking(count, { note: '二' }, ['商品名称'], printer)
    // each write waits for the test, which confirms whatever has been written so far
    let settled = false
    // Not awaited, because both jobs need the loop below to confirm their writes before they can
    // finish.
    void Promise.all([a, b]).then(() => (settled = true))
    // `pending` is never emptied, so entries already handled are remembered. Confirming one twice
    // would run the kept write again and put its bytes on the paper a second time.
    const confirmed = new Set<unknown>()
    // The clock never moves in this loop, so it finishes only if the layout asks for no gap; with
    // 20 ms between pieces the second would never come. The cap of 500 rounds keeps a stalled job
    // from looping forever.
    for (let i = 0; i < 500 && !settled; i++) {
      await vi.advanceTimersByTimeAsync(0)
      for (const p of pending) {
        if (confirmed.has(p)) continue
        confirmed.add(p)
        p.confirm()
      }
    }
    expect(await a).toEqual({ ok: true })
    expect(await b).toEqual({ ok: true })
    expect(pending.every((p) => p.bytes.length <= 20)).toBe(true)
    // The paper is one byte stream, so it is cut into receipts before rendering. The differing
    // notes show which job each receipt came from.
    const [first, second] = splitReceipts(bt.printed(DEV)).map((r) => renderReceipt(r).texts)
    expect(first).toContain('备注：一')
    expect(second).toContain('备注：二')
    expect(splitReceipts(bt.printed(DEV))).toHaveLength(2)
  })

  it('the stock-taking receipt prints "***" for prices and amounts without the cost-price right', async () => {
    globalData.userrightotherList = [{ rightname: '查看商品成本价', muse: '0' }] as any
    const job = beginPrintStockTaking(count, { printSize: '80mm' }, ['商品名称', '商品单价', '商品数量+单位', '商品金额'], printer)
    await vi.advanceTimersByTimeAsync(0)
    expect(await job).toEqual({ ok: true })
    const t = renderReceipt(bt.printed()).texts
    // The price 2 and the amount 6 are both masked while the quantity with its unit stays
    // readable. The spaces are part of the check, since they hold the 80mm columns in place.
    expect(t).toContain('           ***         3.00盒      ***')
    // The same right governs the total line: the counted 3 is printed, the total of 6 is not.
    expect(t).toContain('总计：                 3           ***')
  })

  const record = { info: { title: '采购入库', sum_money: '9.00' }, detail: [{ goods_name: '水', hanshuiCost: '3.00', goodsCount: '3', unit: '瓶', sum_money: '9.00' }] }

  it('the goods receipt reaches the recorded write characteristic, prices hidden without the right', async () => {
    globalData.userrightotherList = [{ rightname: '查看商品成本价', muse: '0' }] as any
    const job = beginPrintOrder(record, { printSize: '58mm' }, ['商品单价', '商品金额'], printer)
    // This layout's pieces may be spaced out, so the clock has to run before the job is awaited.
    // 5000 ms leaves room for 250 gaps of 20 ms.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await job).toEqual({ ok: true })
    // Collapsing the writes into a set and comparing it with a single entry proves that no piece
    // went to another device, service or characteristic.
    expect(new Set(bt.writes.map((w) => `${w.deviceId} ${w.serviceId} ${w.characteristicId}`))).toEqual(new Set([`${DEV} ${SVC} ${CHR}`]))
    const t = renderReceipt(bt.printed()).texts
    expect(t).toContain(' '.repeat(10) + '***' + ' '.repeat(10) + '***')
  })

  it.each([
    ['without a record', () => beginPrintOrder(undefined as any, {}, [], printer)],
    ['without settings', () => beginPrintAccountBill({ info: {} }, undefined as any, [], printer)],
    ['without a field list', () => beginPrintMoneyBill({ info: {} }, {}, undefined as any, printer)],
  ])('%s nothing is built or written', async (_name, start) => {
    // Awaited without moving the fake clock, so the refusal must not depend on a timer. The 100 ms
    // afterwards give a stray write the chance to appear.
    expect(await start()).toEqual({ ok: false, reason: 'nothing' })
    await vi.advanceTimersByTimeAsync(100)
    expect(bt.writes).toEqual([])
  })
})
