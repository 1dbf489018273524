// A write whose outcome is unknown (a time-out, a connection lost after sending) is never sent
// again as new while it may have been stored: the guard waits on its late reply and hands that to
// the screen as if it had come in time; until then a new save is refused, and once no reply can
// come any more the user is sent to look the record up before saving again.
import type { ReplyResult, RequestFailure } from './interface'

export const SAVE_PENDING = '上次保存尚未返回结果，请稍后'
export const SAVE_WAITING = '请求超时，正在等待保存结果，请勿重复保存'
export const SAVE_UNKNOWN_BILL = '保存结果未知，请先在单据查询中查找该单据，再决定是否重新保存'
export const RESAVE = '重新保存'

/** the look-up text of a record kind other than a bill */
export const saveUnknownIn = (where: string) => '保存结果未知，请先在' + where + '中查找，再决定是否重新保存'
export const SAVE_UNKNOWN_RECORD = saveUnknownIn('列表')

export interface WriteGuardUi {
  toast(text: string): void
  /** a question with "重新保存" and "取消"; true on "重新保存" */
  ask(text: string): Promise<boolean>
}

export type WriteState = 'idle' | 'waiting' | 'unknown'

const isUnknown = (e: unknown): e is RequestFailure => !!e && typeof e === 'object' && (e as RequestFailure).unknown === true

export function createWriteGuard(ui: WriteGuardUi, unknownText: string = SAVE_UNKNOWN_BILL) {
  let state: WriteState = 'idle'
  let asking = false

  /** runs `go` when a save may start now: at once when nothing is unknown, after the user's yes otherwise */
  function gate(go: () => void): void {
    if (state === 'waiting') return ui.toast(SAVE_PENDING)
    if (state === 'idle') return go()
    if (asking) return
    asking = true
    void ui.ask(unknownText).then((yes) => {
      asking = false
      if (!yes || state !== 'unknown') return
      state = 'idle'
      go()
    })
  }

  /** the same question for a caller that awaits: true when a save may start now */
  async function mayStart(): Promise<boolean> {
    if (state === 'waiting') {
      ui.toast(SAVE_PENDING)
      return false
    }
    if (state === 'idle') return true
    if (asking) return false
    asking = true
    const yes = await ui.ask(unknownText)
    asking = false
    if (!yes || state !== 'unknown') return false
    state = 'idle'
    return true
  }

  /**
   * Sends the write. Resolves with the reply that came in time, or undefined: a failure the
   * transport has told, or an unknown outcome, whose late reply goes to `onLate` if it comes.
   */
  async function send(run: () => Promise<ReplyResult>, onLate: (reply: ReplyResult) => void): Promise<ReplyResult | undefined> {
    try {
      return await run()
    } catch (e) {
      if (!isUnknown(e)) return undefined
      if (!e.late) {
        state = 'unknown'
        ui.toast(unknownText)
        return undefined
      }
      state = 'waiting'
      ui.toast(SAVE_WAITING)
      e.late.then(
        (reply) => {
          if (reply) {
            state = 'idle'
            onLate(reply)
          } else {
            state = 'unknown'
            ui.toast(unknownText)
          }
        },
        () => {
          // a late failure: the transport told it, and nothing was stored
          state = 'idle'
        },
      )
      return undefined
    }
  }

  return {
    gate,
    mayStart,
    send,
    get state(): WriteState {
      return state
    },
  }
}

export type WriteGuard = ReturnType<typeof createWriteGuard>
