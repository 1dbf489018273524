// The common way a screen reads one reply: the data of an accepted reply (Status 1), else nothing,
// a refusal having shown its message and a failed request having been logged.
import { showLog, showToastNoIcon } from '@/lib/util/util'
import { isOk, msgOf } from './replies'
import type { ReplyResult } from './reply'

export async function acceptedData(send: () => Promise<ReplyResult>): Promise<any | undefined> {
  let reply: ReplyResult
  try {
    reply = await send()
  } catch (e) {
    showLog(e)
    return undefined
  }
  if (!isOk(reply)) {
    showToastNoIcon(msgOf(reply))
    return undefined
  }
  return reply.data
}
