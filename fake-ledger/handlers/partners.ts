// One partner or carrier, and its save: a new record (id -1) gets an id and a code, a stored one is
// updated with the fields sent. Saved partners are kept where clientinfo_list reads them, so the
// lists, the counterparty picker and the search find them at once.
import type { Db } from '../db'
import type { Handler } from '../types'
import { fail, ok } from '../types'
import { partnerList, type FixturePartner } from './catalog'
import { mayAdd } from './home'

const KIND_NAMES: Record<string, string> = { 1: '供应商', 2: '客户', 3: '快递物流', 4: '供应商既客户' }

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function partners(db: Db): FixturePartner[] {
  db.data.clients ??= {}
  return (db.data.clients.clients ??= [])
}

export function findPartner(db: Db, id: unknown): FixturePartner | undefined {
  return partnerList(db).find((c) => text(c.id) === text(id).trim())
}

/** the module right that a save of this kind needs */
const rightOf = (ctype: unknown) => (text(ctype) === '3' ? '快递物流' : '往来单位')

export const handlers: Record<string, Handler> = {
  clientinfo: ({ db, params }) => {
    const found = findPartner(db, params.id)
    return ok({ clientinfo: found ? [{ ...found, clientprop: KIND_NAMES[text(found.ctype)] ?? '' }] : [] })
  },

  clientinfo_save: ({ db, params, session }) => {
    const sent = params.clientinfo
    if (!sent || typeof sent !== 'object' || Array.isArray(sent)) return fail('往来单位信息不能为空')
    const isNew = text(sent.id).trim() === '-1'
    const stored = isNew ? undefined : findPartner(db, sent.id)
    if (!isNew && !stored) return fail('往来单位不存在')
    const ctype = sent.ctype ?? stored?.ctype
    if (!KIND_NAMES[text(ctype)]) return fail('请选择单位性质')
    if (!mayAdd(db, session?.user_id, rightOf(ctype))) return fail('用户没有权限')
    if (text(sent.client_name) === '') return fail('单位名称不能为空')
    const { id: _id, ...fields } = sent as Record<string, unknown>
    if (stored) {
      Object.assign(stored, fields)
      return ok({ id: stored.id }, '保存成功')
    }
    const id = db.nextId()
    partners(db).push({ id, client_no: `WL${id}`, ...fields, ctype: ctype as number | string, client_name: text(fields.client_name) })
    return ok({ id }, '保存成功')
  },
}
