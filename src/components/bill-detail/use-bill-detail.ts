// What the bill detail pages do alike with their controller: its hooks on the page's lifecycle,
// the held header, the bar's buttons and their taps.
import { computed } from 'vue'
import { onLoad, onShow, onUnload, type PageOptions } from '@/platform/runtime'
import type { ButtonKey } from '@/lib/stored-bills/lifecycle'
import type { Rec } from '@/lib/stored-bills/loaded-bill'
import { textOf } from '@/lib/format/values'

interface DetailController {
  state: object
  onLoad(options: PageOptions): void
  onShow(): void
  onUnload(): void
  buttons(): { key: ButtonKey; label: string }[]
  tap(key: ButtonKey): Promise<void>
}

/** `header` reads the held header of a page that keeps it elsewhere than in `dataInfo` */
export function useBillDetail(page: DetailController, header: () => Rec = () => (page.state as { dataInfo?: { info: Rec } | null }).dataInfo?.info ?? {}) {
  onLoad((options) => page.onLoad(options))
  onShow(() => page.onShow())
  onUnload(() => page.onUnload())
  return {
    info: computed<Rec>(header),
    buttons: computed(() => page.buttons()),
    tap: (key: string) => void page.tap(key as ButtonKey),
  }
}

/** A value as a row shows it: missing is empty. */
export const text = textOf
