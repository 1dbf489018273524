// Reading one reply of an operation by Tag: its Status and its Msg. Status 1 (number or text)
// means done, 2 asks the user to confirm, anything else is a refusal that carries Msg.
import { isCode, textOf } from '@/lib/util/values'

/** what these helpers read of a reply: its data, the server's {Status, Msg, Data} */
export interface ReplyLike {
  data?: { Status?: unknown; Msg?: unknown } | null
}

/** the reply's Status is the code n, as the number or its text */
export function statusIs(reply: ReplyLike | null | undefined, n: 0 | 1 | 2): boolean {
  return isCode(reply?.data?.Status, n)
}

/** the operation was done: Status 1 */
export function isOk(reply: ReplyLike | null | undefined): boolean {
  return statusIs(reply, 1)
}

/** a Status value (as a reply body holds it) that means done */
export function isOkStatus(status: unknown): boolean {
  return isCode(status, 1)
}

/** the reply's Msg as text; "" when it has none */
export function msgOf(reply: ReplyLike | null | undefined): string {
  return textOf(reply?.data?.Msg)
}
