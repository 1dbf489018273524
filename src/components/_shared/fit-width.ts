// A money field that follows its sign is as wide as what it shows (its hint while empty), so the
// sign stands right before the amount instead of across the row from it.
import { computed, type ComputedRef } from 'vue'
import { textOf } from '@/lib/format/values'

export function fitWidthStyle(shown: string, placeholder: string): Record<string, string> {
  const t = shown === '' ? placeholder : shown
  let narrow = 0
  let wide = 0
  for (const ch of t) {
    if (ch.codePointAt(0)! < 0x80) narrow++
    else wide++
  }
  return { width: `calc(${Math.max(narrow, wide ? 0 : 1)}ch + ${wide}em + 2px)`, flex: '0 1 auto', minWidth: '0' }
}

export interface FitWidth {
  style: ComputedRef<Record<string, string>>
  /** the field's input event: the width follows the typing */
  track: (e: Event) => void
}

/** `source`: the value the field is given */
export function useFitWidth(source: () => unknown, placeholder: string): FitWidth {
  return {
    style: computed(() => fitWidthStyle(textOf(source()), placeholder)),
    // set on the element itself: a re-render would put the given value back over what is typed
    track: (e) => {
      const el = e.target as HTMLInputElement | null
      if (el && typeof el.value === 'string') el.style.width = fitWidthStyle(el.value, placeholder).width
    },
  }
}
