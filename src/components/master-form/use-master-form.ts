// Wires a master-form variant to a page: reactive state, load on load, the go-back after a save
// taken while the form is in front, and ended when the page goes.
import { reactive } from 'vue'
import { onHide, onLoad, onShow, onUnload } from '@/platform/runtime'
import { createFormState, createMasterForm, type FormState, type FormVariant, type MasterDeps } from '@/lib/master/form'
import { useServices } from '@/lib/app-services'

export function useMasterForm<R extends object>(variant: FormVariant<R>, deps: MasterDeps = useServices()) {
  const state = reactive(createFormState(variant)) as FormState<R>
  const form = createMasterForm(variant, state, deps)
  const moneySign = deps.session.moneySign()
  onLoad((options) => void form.load(options))
  onShow(() => form.setVisible(true))
  onHide(() => form.setVisible(false))
  onUnload(() => form.dispose())
  return { state, form, moneySign }
}
