// What every entry page registers beside its flow's own hooks: whether the page is in front (a
// save answered meanwhile leaves once it is back) and the browser's leave question while lines are unsaved.
import { onHide, onLoad, onShow, onUnload } from '@/platform/runtime'
import { askBeforeLeave } from '@/platform/page-leave'
import type { EntryFlow } from '@/lib/bill-entry/flow'

export function useEntryPage(flow: Pick<EntryFlow, 'setVisible' | 'holdsUnsaved'>): void {
  let off: () => void = () => {}
  onLoad(() => {
    off = askBeforeLeave(() => flow.holdsUnsaved())
  })
  onShow(() => flow.setVisible(true))
  onHide(() => flow.setVisible(false))
  onUnload(() => off())
}
