// The template editor's flow: defaults without a stored row, a damaged row reported and kept until
// "保存", toggling moves a name to the end, one entry for a name two groups share, an unknown
// kind under bill type 0, the first save under "-1", and a failed save that keeps the edits.
import { beforeEach, describe, expect, it } from 'vitest'
import { okReply, refusedReply } from '@/test-utils/facade-double'
import { servicesDouble, type ServicesDouble } from '@/test-utils/services.double'
import { encode, TEMPLATE_SAVE_UNKNOWN } from '@/lib/receipts'
import { createTemplateEditor, DAMAGED_TEXT } from './template-editor'

/**
 * Made anew before each test, so the toasts, backs and requests a test counts are its own.
 */
let d: ServicesDouble
beforeEach(() => {
  d = servicesDouble()
})
/**
 * Reads d when called, so it belongs inside a test, after beforeEach has run. No wrap is passed,
 * which leaves the state a plain object.
 */
const editorOf = (kind: string) => createTemplateEditor(kind, d.services)
/**
 * A reply with one stored row. The content is taken as raw text so that a test can also pass text
 * that does not parse.
 */
const stored = (report_content: string, id: unknown = 8) => okReply({ reportmodel: [{ id, report_content }] })

describe('template editor', () => {
  it('a kind without a stored template shows the defaults, and its first save sends id "-1"', async () => {
    d.requests.answers.set('getreportmobile', okReply({ reportmodel: [] }))
    d.requests.answers.set('reportmobilesave', okReply({ id: 44 }))
    const e = editorOf('销售出库')
    await e.getPrintReport()
    expect(e.state.settings).toMatchObject({ title1: 'Qelvar销货单', title2: '终身免费服务', foot: '欢迎再次光临!', printSize: '80mm' })
    expect(e.state.content).toEqual([])
    // One call runs the whole save: the request, the new id, the toast and the way back.
    await e.clickRightTitle()
    const p = d.requests.last('reportmobilesave')!.req.Params!
    // The load found no row, so templateId still has its starting value "-1", and that is what the
    // save sends.
    expect(p.id).toBe('-1')
    expect(p.bill_type).toBe(6)
    expect(p.report_title).toBe('销售出库')
    // The id from the reply replaces "-1", so another save from this editor would send 44.
    expect(e.state.templateId).toBe(44)
    expect(d.toasts).toEqual([{ text: '保存成功', icon: 'success' }])
    // One step back, taken before the awaited call ends, because the editor gives its leave step a
    // function that runs the callback at once.
    expect(d.backs).toEqual([1])
  })

  it('a stored template replaces the defaults as a whole and saves back under its id as the server gave it, unknown names kept', async () => {
    // Only two members are stored. If the defaults were merged in, title2 or foot would turn up
    // and the toEqual below would fail.
    const settings = { title1: '我的单', printSize: '76mm' }
    d.requests.answers.set('getreportmobile', stored(JSON.stringify({ obj: encode(settings), content: ['旧字段', '单据日期'] })))
    d.requests.answers.set('reportmobilesave', okReply({ id: 8 }))
    const e = editorOf('采购入库')
    await e.getPrintReport()
    expect(e.state.settings).toEqual(settings)
    await e.clickRightTitle()
    const p = d.requests.last('reportmobilesave')!.req.Params!
    // The number 8 and not the text '8': the id is passed through without conversion.
    expect(p.id).toBe(8)
    // The row is loaded as JSON text but sent back as an object, with only obj encoded. 旧字段 keeps
    // its place at the front although it is an old name.
    expect(p.report_content).toEqual({ obj: encode(settings), content: ['旧字段', '单据日期'] })
  })

  it('a damaged row is reported, shows the defaults, and is replaced only by "保存"', async () => {
    // The text breaks off inside a string, so it cannot be parsed. The id 17 stands outside that
    // text and can still be read.
    d.requests.answers.set('getreportmobile', stored('{"obj":"%7B', 17))
    const e = editorOf('销售订单')
    await e.getPrintReport()
    expect(d.toasts).toEqual([{ text: DAMAGED_TEXT }])
    expect(e.state.settings.title1).toBe('Qelvar销货单')
    // The load alone writes nothing, so the damaged row stays on the server until the user saves.
    expect(d.requests.ops('reportmobilesave')).toHaveLength(0)
    d.requests.answers.set('reportmobilesave', okReply({ id: 17 }))
    await e.clickRightTitle()
    // The editor took over the row's id in spite of the damage. With "-1" the save would go out as
    // a first save and not as a replacement of row 17.
    expect(d.requests.last('reportmobilesave')!.req.Params!.id).toBe(17)
  })

  it('a refused load shows its message and keeps the defaults under "-1"', async () => {
    d.requests.answers.set('getreportmobile', refusedReply('没有模板权限'))
    const e = editorOf('销售订单')
    await e.getPrintReport()
    expect(d.toasts).toEqual([{ text: '没有模板权限' }])
    // A refusal brings no row, so the editor only shows the message and leaves its starting state
    // alone.
    expect(e.state.templateId).toBe('-1')
  })

  it('toggling appends, removes, and a name chosen again moves to the end', () => {
    const e = editorOf('销售出库')
    e.choseIcon('单据日期')
    e.choseIcon('单据编号')
    e.choseIcon('备注')
    // The list is 单据日期, 单据编号, 备注 at this point. The name is already in it, so this call removes
    // it, and the next call for it appends it after 备注.
    e.choseIcon('单据日期')
    expect(e.state.content).toEqual(['单据编号', '备注'])
    e.choseIcon('单据日期')
    expect(e.state.content).toEqual(['单据编号', '备注', '单据日期'])
  })

  it('"单据编号" in two groups of a settlement is one entry: both boxes follow it', () => {
    const e = editorOf('收款结算单')
    // Collects the headings of the groups whose list holds the name, to prove that the name really
    // stands in two places before it is toggled.
    const holders = e.state.groups.filter((g) => g.list.includes('单据编号')).map((g) => g.letter)
    expect(holders).toEqual(['基本信息', '核销应收明细'])
    e.choseIcon('单据编号')
    // content is a flat list of names with no group beside them, so one toggle serves both groups
    // and a second one clears both.
    expect(e.state.content).toEqual(['单据编号'])
    expect(e.isChosen('单据编号')).toBe(true)
    e.choseIcon('单据编号')
    expect(e.state.content).toEqual([])
  })

  it('an unknown kind shows no groups and loads and saves under bill type 0', async () => {
    d.requests.answers.set('getreportmobile', okReply({ reportmodel: [] }))
    d.requests.answers.set('reportmobilesave', okReply({ id: 2 }))
    const e = editorOf('单据')
    // The groups are worked out from the kind when the editor is created, so they can be read
    // before the load.
    expect(e.state.groups).toEqual([])
    await e.getPrintReport()
    await e.clickRightTitle()
    expect(d.requests.last('getreportmobile')!.req.Params).toEqual({ bill_type: 0 })
    expect(d.requests.last('reportmobilesave')!.req.Params!.bill_type).toBe(0)
  })

  it('choosing a paper size keeps the other members and their order', () => {
    const e = editorOf('销售出库')
    e.choseIcon1('58mm')
    // The comparison is on the order of the keys. The spread copies the members in order, and
    // writing printSize again keeps its place instead of adding a second one.
    expect(Object.keys(e.state.settings)).toEqual(['name', 'title1', 'title2', 'note', 'fuji', 'foot', 'erweimaUrl', 'erweimaTxt', 'printSize'])
    expect(e.state.settings.printSize).toBe('58mm')
  })

  it('a refused save shows its message and keeps the page with the edits; a second tap while saving is ignored', async () => {
    // Holds the reply back until the test resolves it, which leaves time to act while the save is
    // out.
    d.requests.answers.set('reportmobilesave', 'wait')
    const e = editorOf('销售出库')
    e.setMember('name', '  鑫源  ')
    const first = e.clickRightTitle()
    // The first call has set saving before its first await, so this one returns at once and sends
    // nothing.
    void e.clickRightTitle()
    expect(d.requests.ops('reportmobilesave')).toHaveLength(1)
    d.requests.ops('reportmobilesave')[0].resolve(refusedReply('模板名称重复'))
    // Waits until the first call has handled the refusal and cleared saving.
    await first
    expect(d.toasts).toEqual([{ text: '模板名称重复' }])
    expect(d.backs).toEqual([])
    // The spaces around the name are still there: setMember stores the text as typed, and a
    // refused save does not touch the settings.
    expect(e.state.settings.name).toBe('  鑫源  ')
  })

  it('left while its save is out, the reply says it saved and moves nobody', async () => {
    d.requests.answers.set('reportmobilesave', 'wait')
    const e = editorOf('销售出库')
    const saving = e.clickRightTitle()
    // Must come before the reply is resolved. It tells the leave step that the page is gone, so
    // the step back is dropped when the reply arrives.
    e.unload()
    d.requests.ops('reportmobilesave')[0].resolve(okReply({ id: 44 }))
    await saving
    // The toast does not go through the leave step, so it still appears, while the list of backs
    // stays empty.
    expect([d.toasts, d.backs]).toEqual([[{ text: '保存成功', icon: 'success' }], []])
  })

  // the user's save is a write (the transport tells a failed one); the template's load is not
  it.each([
    ['a failed save keeps the page and tells nothing more', { errMsg: 'request:fail' }, []],
    ['a save answered by nobody says so', { errMsg: 'timeout', unknown: true }, [{ text: TEMPLATE_SAVE_UNKNOWN }]],
  ])('%s', async (_name, failure, told) => {
    const writes: string[] = []
    const request = d.services.request
    // Notes the tag and passes the request on to the same double, so a save is answered as before.
    // The load calls request directly and leaves no tag here.
    d.services.write = (req) => (writes.push(String(req.Tag)), request(req))
    d.requests.answers.set('getreportmobile', okReply({ reportmodel: [] }))
    d.requests.answers.set('reportmobilesave', { reject: failure })
    const e = editorOf('销售出库')
    await e.getPrintReport()
    // The rejected request does not make this call throw. It ends as a result that is not ok,
    // whose message, if there is one, becomes the toast.
    await e.clickRightTitle()
    expect(writes).toEqual(['reportmobilesave'])
    expect(d.toasts).toEqual(told)
    expect(d.backs).toEqual([])
  })
})
