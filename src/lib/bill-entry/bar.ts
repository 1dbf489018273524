// What the bottom bar of an entry screen calls. The entry flow has it, and so has every screen
// that wraps the flow with a 新增 of its own, so a page hands either to the bar as it is.
export interface EntryBar {
  /** 新增 */
  clickNewAdd(): unknown
  /** 保存; the bar sends 1 */
  clickSave(n: number): unknown
}
