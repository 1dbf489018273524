// The common way a screen reads one reply: the data of an accepted reply (Status 1), else nothing,
// a refusal having shown its message and a failed request having been logged.
// It stands on the platform and the app state only: lib/format sits above the transport and asks it.
import { globalData } from '@/app/state'
import { ui } from '@/platform/ui'
import { isOk, msgOf } from './replies'
import type { ReplyResult } from './reply'

export async function acceptedData(send: () => Promise<ReplyResult>): Promise<any | undefined> {
  let reply: ReplyResult
  try {
    reply = await send()
  } catch (e) {
    if (globalData.showLog) console.log(e)
    return undefined
  }
  if (!isOk(reply)) {
    const msg = msgOf(reply)
    if (msg !== '') ui.showToast({ title: msg, icon: 'none' })
    return undefined
  }
  return reply.data
}
