// The save path of the entry flow: "保存" and its guards, the field checks, the zero-price question,
// building and sending the request through the write guard, the reply (the server's question, a
// refusal, the saved bill) and the leave step to the detail page or back.
import type { ReplyResult } from '@/lib/http'
import { textOf } from '@/lib/format/values'
import { msgOf, statusIs } from '@/lib/http/replies'
import { createWriteGuard, RESAVE } from '@/lib/http/write-guard'
import { createLeaveStep } from '@/lib/page-helpers/leave-step'
import { fieldChecks, nextZeroPrice, type CheckFailure } from './checks'
import type { FlowParts } from './flowTypes'
import { refHeader } from './ids'
import { applySentIds } from './recordSets'
import { isAudited, isOne, type Row } from './state'

export const AUDITED_NO_SAVE = '单据已审核,不允许再次保存'
export const DETAIL_PAGE = '/pages/home/purchase/diaodan/sales_order_detail'
/** 保存 or 新增 on a saved bill whose screen is about to move on */
export const SAVED_LEAVING = '单据已保存'
/** a pick handed back to a saved bill whose screen is about to move on */
export const SAVED_PICKS_DROPPED = '单据已保存，新选择的内容未加入单据'

export function createSavePath({ s, screen, deps, lists, profile, write }: FlowParts) {
  /** the server's question or the zero-price modal is open */
  let asking = false
  /** a saved bill's step (the detail page, or back), taken while the page is in front */
  const leave = createLeaveStep((fn, ms) => deps.setTimeout(fn, ms))
  const guard = createWriteGuard({
    toast: (text) => deps.toastMask(text),
    ask: (content) => deps.modal({ title: '提示', content, confirmText: RESAVE, cancelText: '取消' }).then((a) => a.confirm),
  })

  const saveBusy = () => s.isClickSave || asking || s.showPriceZeroDialog || s.leaving

  function hasAddRight() {
    if (isOne(s.jurisdictionData.is_add)) return true
    deps.toastMask('您没有录入权限')
    return false
  }

  function clickSave(n: number) {
    // the bill is stored and the screen is moving on: nothing to save, and the step stays the save's
    if (s.leaving) return deps.toast(SAVED_LEAVING)
    s.nextStep = n
    if (!s.isLoadingOver) return deps.plainToast('数据未加载完，保存后会出现信息错误')
    if (saveBusy()) return
    if (!screen.noAuditedRefusal && isAudited(s)) return deps.toast(AUDITED_NO_SAVE)
    guard.gate(() => startSave())
  }

  const tell = (failed: CheckFailure): void => {
    if (failed.kind === 'dialog') return void deps.modal({ content: failed.text, showCancel: false })
    if (failed.kind === 'plain') return deps.plainToast(failed.text)
    if (failed.kind === 'mask') return deps.toastMask(failed.text)
    deps.toast(failed.text)
  }

  function startSave() {
    if (screen.rightFirst && !hasAddRight()) return
    const early = screen.preChecks?.(s, profile())
    if (early) return tell(early)
    s.clickname = 'save'
    const failed = screen.saveChecks ? screen.saveChecks(s, profile()) : fieldChecks(s, { detailChecks: screen.detailChecks(profile()) })
    if (failed) return tell(failed)
    // the working list of the question and the save: the lines themselves, in numbering order
    s.goods = lists.all(s)
    s.tempOutIndex = -1
    showOutPriceToast(0)
  }

  function showOutPriceToast(k: number) {
    const how = screen.zeroPriceQuestion?.(s, profile()) ?? 'dialog'
    const j = how === 'skip' ? -1 : nextZeroPrice(s.goods, k)
    if (j < 0) return void saveOrder()
    s.tempOutIndex = j + 1
    s.priceZeroGoodsName = String(s.goods[j].goods_name ?? '')
    if (how === 'dialog') {
      s.showPriceZeroDialog = true
      return
    }
    asking = true
    void deps.modal({ content: zeroPriceText(), confirmText: '是', cancelText: '否' }).then((a) => {
      asking = false
      if (a.confirm) showOutPriceToast(s.tempOutIndex)
    })
  }

  const zeroPriceText = () => screen.zeroPriceText(profile(), s.priceZeroGoodsName)

  function clickSureOne() {
    s.showPriceZeroDialog = false
    if (s.tempOutIndex >= 0 && s.tempOutIndex < s.goods.length) showOutPriceToast(s.tempOutIndex)
    else void saveOrder()
  }

  function clickSureAll() {
    s.showPriceZeroDialog = false
    void saveOrder()
  }

  function clickCancel() {
    s.showPriceZeroDialog = false
  }

  /** a confirmed server question holds for this one save only */
  function endSave() {
    s.isClickSave = false
    s.iscontinue = '0'
  }

  async function saveOrder(): Promise<void> {
    if (!screen.rightFirst && !hasAddRight()) return
    const built = screen.buildSave(s, { billType: profile().billType, userId: deps.session.userId(), now: deps.clock.now() })
    // the request as built: writing the sent ids back into the lines must not reach it
    const request = JSON.parse(JSON.stringify(built.request)) as typeof built.request
    if (screen.applySent) screen.applySent(s, built)
    else applySentIds(s, built.sent)
    s.isClickSave = true
    // a late reply of a save whose outcome was unknown is taken as if it had come in time
    const reply = await guard.send(
      () => write(request),
      (late) => void onSaveReply(late),
    )
    if (!reply) return endSave()
    return onSaveReply(reply)
  }

  async function onSaveReply(reply: ReplyResult): Promise<void> {
    if (statusIs(reply, 1)) return saved(reply.data?.Data ?? {})
    if (statusIs(reply, 2) && !screen.noServerQuestion) {
      s.isClickSave = false
      asking = true
      const answer = await deps.modal({ title: msgOf(reply), content: '' })
      asking = false
      if (!answer.confirm) return endSave()
      s.iscontinue = '1'
      return saveOrder()
    }
    deps.plainToast(msgOf(reply))
    endSave()
  }

  function saved(data: Row) {
    const head: Row = { ...((screen.savedHeader ? screen.savedHeader(data) : refHeader(data)) ?? {}) }
    if (!head.bill_no && !head.order_no) head.bill_no = data.bill_no ?? data.order_no
    screen.completeSaved?.(head, s)
    s.resInfoData = data
    s.info_obj = head
    s.billid = head.id ?? 0
    s.orderNo = String(head.bill_no || head.order_no || '')
    s.bill_date = head.bill_date ?? head.order_date ?? ''
    s.create_date = head.create_date ?? ''
    if (s.intotype === 'DIAODAN') s.intotype = ''
    const toast = screen.savedToast ? screen.savedToast(head, s) : String(head.bill_no || head.order_no || '') + '保存成功'
    if (screen.plainSavedToast) deps.plainToast(toast)
    else deps.toastMask(toast)
    endSave()
    // the page is gone: a save answered now moves nobody
    if (leave.gone) return
    // a saved bill, in front or covered: no further 保存 until the screen has moved on, and the
    // step is taken once the screen is in front
    s.leaving = true
    const next = s.nextStep
    leave.after(screen.leaveDelayMs, () => {
      if (next === 1) handleLook()
      else {
        s.goBack = true
        deps.navigateBack()
      }
    })
  }

  function handleLook() {
    if (screen.detailUrl) return deps.redirectTo(screen.detailUrl(s))
    deps.redirectTo(DETAIL_PAGE + '?navBarTitle=' + textOf(s.title) + '&id=' + textOf(s.info_obj.id))
  }

  return {
    /**
     * a save is out and its outcome not yet taken: sent and unanswered, or timed out with its late
     * reply awaited; the reply will land on whatever bill the screen holds then
     */
    pending: () => s.isClickSave || guard.state === 'waiting',
    clickSave,
    clickSureOne,
    clickSureAll,
    clickCancel,
    zeroPriceText,
    /** the page came to the front or went behind another */
    setVisible: leave.setVisible,
    /** the page is gone: a save answered from now on moves nobody */
    left: leave.left,
  }
}

export type SavePath = ReturnType<typeof createSavePath>
