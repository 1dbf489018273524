// Sign-in, the account sets of the server, and the server-address resolution (GetDNSIP).
// The seed is fixtures/login.json: the account sets, the named users with their passwords, the
// demo users ("手机1".."手机107", empty password, demo account set only), the app versions the
// server accepts and the registered resolution users.
import type { Db } from '../db'
import { currentPassword } from './home'
import type { Handler, HandlerResult } from '../types'
// the plain pages (agreement, policy, update description) load with this module

export const publicOps = ['getLedgerInfo']

interface LoginSeed {
  ledgers: { maccount_name: string }[]
  demo: { ledger: string; namePrefix: string; first: number; last: number; firstUserId: number }
  users: { user_id: number | string; user_no: string; user_name: string; password: string; ledgers: string[] }[]
  appVersions: { min: string; max: string }
  wrongPasswordMsg: string
  unknownLedgerMsg: string
  resolvers: { user: string; password: string; address: string; msg: string }[]
  resolveRefusedMsg: string
}

const seed = (db: Db): LoginSeed => db.data.login

/** -1, 0 or 1 comparing dotted version numbers ("1.2.10" > "1.2.9"); NaN parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.').map((x) => Number(x) || 0)
  const pb = String(b).split('.').map((x) => Number(x) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d < 0 ? -1 : 1
  }
  return 0
}

function demoUser(s: LoginSeed, name: string) {
  if (!name.startsWith(s.demo.namePrefix)) return undefined
  const digits = name.slice(s.demo.namePrefix.length)
  if (!/^[1-9]\d*$/.test(digits)) return undefined
  const n = Number(digits)
  if (n < s.demo.first || n > s.demo.last) return undefined
  return { user_id: s.demo.firstUserId + n, user_no: 'sj' + n, user_name: name }
}

const shareholder_moblelogin: Handler = ({ params, db }) => {
  const s = seed(db)
  const version = String(params.version ?? '')
  if (!version) return { text: 'versioninvalid' }
  // the app is newer than this server can serve, or older than it accepts
  if (compareVersions(version, s.appVersions.max) > 0) return { text: 'versionlow' }
  if (compareVersions(version, s.appVersions.min) < 0) return { text: 'versionhigh' }

  const ledger = String(params.ledgerName ?? '')
  if (!s.ledgers.some((l) => l.maccount_name === ledger)) return { json: { Status: 0, Msg: s.unknownLedgerMsg } }

  const name = String(params.user_name ?? '')
  const pwd = String(params.pwd ?? '')
  let user: { user_id: number | string; user_no: string; user_name: string } | undefined
  if (ledger === s.demo.ledger && demoUser(s, name)) {
    if (pwd !== '') return { json: { Status: 0, Msg: s.wrongPasswordMsg } }
    user = demoUser(s, name)
  } else {
    const found = s.users.find((u) => u.user_no === name || u.user_name === name)
    if (!found || !found.ledgers.includes(ledger)) return { text: 'no username' }
    // a password changed on the mine tab counts from then on
    if (currentPassword(db, found.user_id) !== pwd) return { json: { Status: 0, Msg: s.wrongPasswordMsg } }
    user = { user_id: found.user_id, user_no: found.user_no, user_name: found.user_name }
  }
  const Sessionid = db.createSession({ ...user!, ledgerName: ledger })
  return { json: { Status: 1, Msg: '登录成功', data: [{ ...user!, Sessionid }] } }
}

// a bare list, as this server function answers
const getLedgerInfo: Handler = ({ db }) => ({ json: seed(db).ledgers.map((l) => ({ maccount_name: l.maccount_name })) })

const GetDNSIP: Handler = ({ request, db }): HandlerResult => {
  const s = seed(db)
  const found = s.resolvers.find((r) => r.user === request.AIPUser && r.password === request.APwd)
  if (!found) return { text: 'false', extra: { AIPAddress: '', AMsg: s.resolveRefusedMsg } }
  return { text: 'true', extra: { AIPAddress: found.address, AMsg: found.msg } }
}

export const handlers: Record<string, Handler> = { shareholder_moblelogin, getLedgerInfo, GetDNSIP }
