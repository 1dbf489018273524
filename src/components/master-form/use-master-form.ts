// Wires a master-form variant to a page: reactive state, load on load, the pending go-back ended
// when the page goes.
import { reactive } from 'vue'
import { onLoad, onUnload } from '@/platform/runtime'
import { createFormState, createMasterForm, type FormState, type FormVariant, type MasterDeps } from '@/lib/master/form'
import { useServices } from '@/lib/app-services'

export function useMasterForm<R extends object>(variant: FormVariant<R>, deps: MasterDeps = useServices()) {
  const state = reactive(createFormState(variant)) as FormState<R>
  const form = createMasterForm(variant, state, deps)
  const moneySign = deps.session.moneySign()
  onLoad((options) => void form.load(options))
  onUnload(() => form.dispose())
  return { state, form, moneySign }
}
