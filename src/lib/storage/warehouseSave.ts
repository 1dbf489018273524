// The warehouse form's save: one at a time, a refusal told with the server's text, and a save
// whose outcome is unknown (a time-out, a lost connection) waited on and never sent again as new
// unless the user chose to after being told to look the warehouse up.
import { createWriteGuard, SAVE_UNKNOWN_RECORD } from '@/lib/http/write-guard'
import { isOkStatus } from '@/lib/http/replies'
import { textOf } from '@/lib/format/values'
import { confirm, plainToast, TOAST_MS, type AppServices } from '@/lib/services'
import type { WarehouseSave } from './warehouse'

export type WarehouseSaveServices = Pick<AppServices, 'write' | 'ui'>

export function createWarehouseSave(s: WarehouseSaveServices, done: (storageinfo: WarehouseSave) => void) {
  // a save on its way, or one that succeeded (the form is about to go back): taps send nothing
  let saving = false
  let saved = false
  const guard = createWriteGuard({ toast: (t) => s.ui.toast(t, { duration: TOAST_MS }), ask: (content) => confirm(s.ui, content, '提示') }, SAVE_UNKNOWN_RECORD)

  function answered(reply: Awaited<ReturnType<AppServices['write']>>, storageinfo: WarehouseSave) {
    const data = reply?.data as { Status?: unknown; Msg?: unknown } | undefined
    if (!isOkStatus(data?.Status)) {
      plainToast(s.ui, textOf(data?.Msg))
      return
    }
    saved = true
    done(storageinfo)
  }

  /** sends the record unless a save is out, succeeded, or waits on an unknown outcome */
  async function save(storageinfo: WarehouseSave): Promise<void> {
    if (saving || saved) return
    // only an unknown outcome makes this wait; a double tap must not pass it both times
    if (guard.state !== 'idle' && (!(await guard.mayStart()) || saving || saved)) return
    saving = true
    let reply
    try {
      // a late reply is taken as if it had come in time
      reply = await guard.send(
        () => s.write({ Tag: 'storageinfo_save', Params: { storageinfo } }),
        (late) => answered(late, storageinfo),
      )
    } finally {
      saving = false
    }
    if (reply) answered(reply, storageinfo)
  }

  return {
    save,
    /** true while a save is out or after one succeeded */
    get busy() {
      return saving || saved
    },
  }
}
