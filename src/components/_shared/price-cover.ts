// The cover over an amount field while prices are hidden: it lifts while the field is being
// edited, and a tap on it opens the field for typing anyway.
import { computed, nextTick, ref, useTemplateRef, type ComputedRef } from 'vue'

export interface PriceCover {
  covered: ComputedRef<boolean>
  /** the field took focus */
  editing: () => void
  /** the field lost focus */
  left: () => void
  uncover: () => Promise<void>
}

/** `fieldRef`: the template ref name of the covered input. */
export function usePriceCover(fieldRef: string, permitted: () => boolean): PriceCover {
  const isEditing = ref(false)
  const field = useTemplateRef<HTMLInputElement>(fieldRef)
  const covered = computed(() => !permitted() && !isEditing.value)
  return {
    covered,
    editing: () => {
      isEditing.value = true
    },
    left: () => {
      isEditing.value = false
    },
    uncover: async () => {
      isEditing.value = true
      await nextTick()
      field.value?.focus()
    },
  }
}
