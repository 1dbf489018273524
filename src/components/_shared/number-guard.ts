// A number box refuses, at the keystroke, a text it cannot hold as typed (exponent notation, more
// digits than it holds): the message shows and the box goes on showing what it showed.
import { showToastNoIcon, typedNumberFault, type NumberFieldLimits } from '@/lib/format/util'

export interface NumberGuard {
  focus(e: Event): void
  /** true when the keystroke stands; a refused one has put the box back */
  input(e: Event): boolean
  blur(): void
}

/** `given`: what the box was handed, for a keystroke that comes without a focus first */
export function useNumberGuard(limits: NumberFieldLimits, given: () => unknown): NumberGuard {
  let accepted: string | undefined
  const boxOf = (e: Event) => e.target as HTMLInputElement | null
  return {
    focus: (e) => {
      accepted = boxOf(e)?.value ?? ''
    },
    input: (e) => {
      const box = boxOf(e)
      const t = box?.value ?? ''
      const fault = typedNumberFault(t, limits)
      if (!fault) {
        accepted = t
        return true
      }
      const before = given()
      if (box) box.value = accepted ?? (before == null ? '' : String(before))
      showToastNoIcon(fault)
      return false
    },
    blur: () => {
      accepted = undefined
    },
  }
}
