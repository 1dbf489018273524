import type { Ref } from 'vue'

/** What a page calls on its paged list control (PagedList.vue). */
export interface PagedListControl {
  /** the page asked for brought `count` rows; `more` says whether pages follow, where a short page is no end */
  endSuccess(count: number, more?: boolean): void
  /** the page asked for failed; the rows stay and a tap asks again */
  endErr(): void
  /** asks for page 1 again; `indicator` shows the pull-down indicator until it arrives */
  reload(indicator?: boolean): void
  readonly pageNo: Readonly<Ref<number>>
  readonly total: Readonly<Ref<number>>
}
