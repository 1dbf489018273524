// The session data the home tab loads after sign-in, today's figures, the search page's bill
// search, the password change, and the plain web pages of the web tabs and home links.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Db } from '../db'
import { allBills, billSummary } from '../bill-store'
import { addRoute } from '../routes'
import type { Handler, HandlerResult } from '../types'
import { fail, ok } from '../types'
import { audited, comparableDate, salesByDay, unauditedCounts, uninoutCounts } from './billlists'
import { partnerList } from './catalog'
import { warehouseList } from './storage'

const pad = (n: number) => String(n).padStart(2, '0')

/** year-month-day in local time, n days before now */
export function localDate(daysAgo = 0, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function home(db: Db): any {
  return (db.data.home ??= {})
}

function isLimited(db: Db, userId: unknown): boolean {
  const list: unknown[] = home(db).rights?.limitedUsers ?? []
  return userId !== undefined && list.map(String).includes(String(userId))
}

/** The module rights the user gets from userright (the few-rights user gets the limited set). */
export function moduleRightsOf(db: Db, userId: unknown): Record<string, any>[] {
  const rights = home(db).rights ?? {}
  return (isLimited(db, userId) ? rights.limitedModules : rights.modules) ?? []
}

/** The rows the bill search looks through: every bill of the one store, saved or seeded. */
export function searchableBills(db: Db) {
  return allBills(db).map((b) => {
    const row = billSummary(b)
    // a date without a time still falls inside a range that starts at 00:00:00
    return /^\d{4}-\d{2}-\d{2}$/.test(row.bill_date) ? { ...row, bill_date: row.bill_date + ' 00:00:00' } : row
  })
}

/**
 * The password changepwd checks: a changed one, else the seeded one (home.json, else the sign-in
 * users of login.json), else the empty text (the demo users).
 */
export function currentPassword(db: Db, userId: unknown): string {
  const changed = db.state.home?.passwords?.[String(userId)]
  if (changed !== undefined) return changed
  const seeded = home(db).passwords?.[String(userId)]
  if (seeded !== undefined) return String(seeded)
  const users: { user_id?: unknown; password?: unknown }[] = db.data.login?.users ?? []
  const user = users.find((u) => String(u.user_id) === String(userId))
  return user?.password === undefined || user.password === null ? '' : String(user.password)
}

const reply = (Status: 0 | 1, Msg: string): HandlerResult => ({ json: { Status, Msg } })

/** The signed-in user may add and save records of the module (its right's is_add is 1). */
export function mayAdd(db: Db, userId: unknown, modulename: string): boolean {
  const rights = home(db).rights ?? {}
  const list: { modulename?: string; is_add?: unknown }[] = (isLimited(db, userId) ? rights.limitedModules : rights.modules) ?? []
  const right = [...list].reverse().find((r) => r.modulename === modulename)
  return String(right?.is_add) === '1'
}

/**
 * Today's figures and the home badges, from the one bill store. Sales and bills count audited
 * bills as the reports do (sales less returns, as 经营状况 shows the day); new entries are the bills
 * entered today whatever their state but void; the badges are the sums of the 待审单据 and 待出入库
 * hubs' counts.
 */
export function mainForm(db: Db, now = new Date()) {
  const today = localDate(0, now)
  const dated = audited(db).filter((b) => comparableDate(billSummary(b).bill_date).startsWith(today))
  const entered = allBills(db)
    .filter((b) => Number(b.head.state ?? 1) !== 4)
    .filter((b) => comparableDate(b.head.create_date ?? billSummary(b).bill_date).startsWith(today))
  const sales = salesByDay(db, today, today).get(today) ?? 0
  const sum = (counts: Record<string, number>) => Object.values(counts).reduce((t, n) => t + n, 0)
  return {
    sum_money: Math.round(sales * 100) / 100,
    today_count: entered.length,
    billcount: dated.length,
    all_client: partnerList(db).length,
    unaudited: sum(unauditedCounts(db)),
    uninout: sum(uninoutCounts(db)),
  }
}

export const publicOps: string[] = []

export const handlers: Record<string, Handler> = {
  storageinfo_list: ({ db, params }) => {
    const text = params.swhere === undefined || params.swhere === null ? '' : String(params.swhere).toLowerCase()
    const rows: any[] = warehouseList(db)
    const found = rows.filter(
      (s) => !text || [s.sto_name, s.sto_no, s.sto_pym, s.sto_type].some((f) => f != null && String(f).toLowerCase().includes(text)),
    )
    return ok({ storageinfo_list: found.map((s) => ({ ...s })) })
  },

  refcodegettype: ({ db, params }) => {
    const names: unknown[] = Array.isArray(params.domain_no) ? params.domain_no : [params.domain_no]
    const codes = home(db).refcodes ?? {}
    const data: Record<string, unknown[]> = {}
    for (const name of names) {
      if (name === undefined || name === null) continue
      data[String(name)] = (codes[String(name)] ?? []).map((e: object) => ({ ...e }))
    }
    return ok(data)
  },

  // a new entry of a named code list (goods and warehouse categories), found by refcodegettype after
  addrefcode: ({ db, params }) => {
    const codetype = params.codetype === undefined || params.codetype === null ? '' : String(params.codetype)
    const values = params.values && typeof params.values === 'object' ? params.values : {}
    const name = values.codename === undefined || values.codename === null ? '' : String(values.codename).trim()
    if (!codetype) return fail('代码类别不能为空')
    if (!name) return fail('名称不能为空')
    const codes = (home(db).refcodes ??= {})
    const list: { id: string; low_value: string; mid_value: string }[] = (codes[codetype] ??= [])
    if (list.some((e) => e.low_value === name)) return fail('该名称已存在')
    list.push({ id: String(db.nextId()), low_value: name, mid_value: '', ...(values.codeno ? { code_no: String(values.codeno) } : {}) })
    return ok({}, '保存成功')
  },

  getpricepolicy: ({ db }) => ok({ ...(home(db).pricepolicy ?? {}) }),

  userrightother: ({ db, session }) => {
    const rights = home(db).rights ?? {}
    return ok(isLimited(db, session?.user_id) ? rights.limitedOther ?? [] : rights.other ?? [])
  },

  userright: ({ db, session }) => ok(moduleRightsOf(db, session?.user_id)),

  mainform: ({ db }) => ok(mainForm(db)),

  querybill: ({ db, params }) => {
    const from = typeof params.begindate === 'string' ? params.begindate : ''
    const to = typeof params.enddate === 'string' ? params.enddate : ''
    const no = params.bill_no === undefined || params.bill_no === null ? '' : String(params.bill_no).toLowerCase()
    const rows = searchableBills(db)
      .filter((b) => (!from || b.bill_date >= from) && (!to || b.bill_date <= to))
      .filter((b) => !no || b.bill_no.toLowerCase().includes(no))
      .sort((a, b) => (a.bill_date < b.bill_date ? 1 : a.bill_date > b.bill_date ? -1 : b.id - a.id))
    const size = Math.floor(Number(params.pagecount))
    const index = Math.max(1, Math.floor(Number(params.pageindex)) || 1)
    const pageRows = size > 0 ? rows.slice((index - 1) * size, index * size) : rows
    return ok({ billinfo: pageRows, icount: rows.length })
  },

  changepwd: ({ db, params, session }) => {
    if (!session) return fail('你还没有登录系统')
    if (String(params.ledgerName) !== session.Sessionid || String(params.userid) !== String(session.user_id)) {
      return reply(0, '用户信息不正确')
    }
    const oldpwd = params.oldpwd === undefined || params.oldpwd === null ? '' : String(params.oldpwd)
    const newpwd = params.newpwd === undefined || params.newpwd === null ? '' : String(params.newpwd)
    if (oldpwd !== currentPassword(db, session.user_id)) return reply(0, '原密码不正确')
    if (newpwd.length < 6 || newpwd.length > 16) return reply(0, '新密码长度应为6-16位')
    db.state.home ??= {}
    db.state.home.passwords ??= {}
    db.state.home.passwords[String(session.user_id)] = newpwd
    return reply(1, '密码修改成功')
  },
}

// --- the sites the web tabs, the home tab's promotional tiles and customer service open ---

const SITES: Record<string, { title: string; body: string }> = {
  '/sites/qlv.html': { title: 'Qelvar', body: 'Qelvar 进销存：采购、销售、库存与财务，一部手机全掌握。' },
  '/sites/dnh.html': { title: 'Dornhal', body: 'Dornhal 门店收银：前台收银与会员管理。' },
  '/sites/service.html': { title: '联系客服', body: '工作日 9:00-18:00 在线为您服务。' },
  '/sites/promo-1.html': { title: '扫码开单', body: '扫一扫商品条码，开单快人一步。' },
  '/sites/promo-2.html': { title: '蓝牙打印', body: '连接蓝牙小票打印机，单据随时打印。' },
  '/sites/promo-3.html': { title: '经营报表', body: '销售、库存、往来，经营状况一目了然。' },
}

function sitePage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${title}</title><style>body{font-family:sans-serif;margin:0;padding:24px;color:#333}h1{font-size:22px;color:#1989fa}</style>` +
    `</head><body><h1>${title}</h1><p>${body}</p></body></html>`
}

for (const [path, { title, body }] of Object.entries(SITES)) {
  addRoute('GET', path, (_req: IncomingMessage, res: ServerResponse) => {
    const html = sitePage(title, body)
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': Buffer.byteLength(html) })
    res.end(html)
  })
}
