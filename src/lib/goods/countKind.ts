// The one kind a counted goods takes on a stock-taking bill, whatever else it is flagged: the
// scan, the picker, the edit icon, the save, the reopening, the detail's batch merge and the
// receipt all read it, so that a goods flagged twice never counts as one kind and prints as another.
import { isOne } from '@/lib/format/values'

export type CountKind = 'serial' | 'colorsize' | 'batch' | 'plain'

/** the first flag of serial, colour-size, batch */
export function countKindOf(g: { is_sequence?: unknown; is_colorsize?: unknown; is_batch?: unknown }): CountKind {
  if (isOne(g.is_sequence)) return 'serial'
  if (isOne(g.is_colorsize)) return 'colorsize'
  if (isOne(g.is_batch)) return 'batch'
  return 'plain'
}
