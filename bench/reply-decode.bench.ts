// Reading a large reply (quote repair, strip, JSON read) against a bare JSON.parse of the same
// repaired text, in the same run. 1% of the text values hold unescaped inner quotes, as the server
// writes them.
import { decodeReply, jsonStringConvert, stripReply } from '../src/lib/http/reply.ts'
import type { BenchFigure } from './run'

/** a goods list reply of about `bytes` characters in the server's compact form */
function makeReply(bytes: number): string {
  let seed = 7
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const names = ['矿泉水', '纯棉T恤', 'LED灯泡', '螺丝刀', 'Mineral water 550ml', '全麦面包']
  const text = (base: string) => {
    return rnd() < 0.01 ? `${base} "特价" 款` : base
  }
  const rows: string[] = []
  let size = 0
  for (let id = 1; size < bytes; id++) {
    const row =
      `{"id":${id},"goods_no":"${text('SP' + String(id).padStart(6, '0'))}","goods_name":"${text(names[id % names.length])}",` +
      `"goods_spec":"${text('550ml*24')}","goods_unit":"${text('瓶')}","note":"${text('整箱出售，不拆零')}",` +
      `"price_retail":${(id % 97) + 0.5},"num":${id % 500},"barcode1":"${text('69' + String(id).padStart(11, '0'))}"}`
    rows.push(row)
    size += row.length + 1
  }
  return `{"Status":1,"Msg":"","Data":{"count":${rows.length},"goodsinfo":[${rows.join(',')}]}}`
}

function best(fn: () => void, rounds: number): number {
  let min = Infinity
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    fn()
    const t = performance.now() - t0
    if (t < min) min = t
  }
  return min
}

export async function run(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = []
  for (const mb of [1, 5]) {
    const reply = makeReply(mb * 1024 * 1024)
    const repaired = stripReply(jsonStringConvert(reply))
    // the repaired reply must read, or the comparison would be against a failure
    if (decodeReply(reply, 'goodsinfo_list').success !== true) throw new Error('the generated reply does not read')
    const rounds = mb === 1 ? 15 : 7
    // warm both paths before measuring
    best(() => decodeReply(reply, 'goodsinfo_list'), 3)
    best(() => JSON.parse(repaired), 3)
    const decode = best(() => decodeReply(reply, 'goodsinfo_list'), rounds)
    const parse = best(() => JSON.parse(repaired), rounds)
    figures.push({
      name: `reply decode ${mb} MB`,
      ratio: decode / parse,
      detail: `repair+strip+parse ${decode.toFixed(1)} ms vs JSON.parse ${parse.toFixed(1)} ms, ${reply.length} chars`,
    })
  }
  return figures
}
