// Reading one reply of an operation by Tag: its Status and its Msg. Status 1 (number or text)
// means done, 2 asks the user to confirm, anything else is a refusal that carries Msg.
import { isCode, textOf } from '@/lib/format/values'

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

/**
 * The `success` of a server function that answers in its own shape (the sign-out): 1, "1" or true.
 * Unlike Status it is also true as a truth value, which a reply that is not JSON carries.
 */
export function succeeded(reply: { data?: { success?: unknown } | null } | null | undefined): boolean {
  const v = reply?.data?.success
  return isCode(v, 1) || v === true
}

/**
 * The reply of a request whose failure the transport has already told the user, or undefined once
 * it failed: the caller then leaves things as they were. A refusal is a reply and comes back as one.
 */
export async function replyOrNone<T>(send: () => Promise<T>): Promise<T | undefined> {
  try {
    return await send()
  } catch {
    return undefined
  }
}
