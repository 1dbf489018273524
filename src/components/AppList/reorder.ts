// Removing and moving entries of an icon list in place, and finding the tile under a finger.
import type { AppEntry } from '@/app/types'

export type AppListChange =
  | { type: 'remove'; item: AppEntry; index: number; list: AppEntry[] }
  | { type: 'move'; item: AppEntry; from: number; to: number; list: AppEntry[] }

/** Takes the entry at `index` out of the list itself; undefined when there is none. */
export function removeEntry<T>(list: T[], index: number): T | undefined {
  if (index < 0 || index >= list.length) return undefined
  return list.splice(index, 1)[0]
}

/** Moves the entry at `from` to `to` in the list itself; false when nothing moved. */
export function moveEntry<T>(list: T[], from: number, to: number): boolean {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return false
  const [item] = list.splice(from, 1)
  list.splice(to, 0, item)
  return true
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** The tile that holds the point, else the one whose centre is nearest; -1 without tiles. */
export function dropIndex(x: number, y: number, boxes: Box[]): number {
  let best = -1
  let bestDist = Infinity
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i]
    if (x >= b.left && x < b.left + b.width && y >= b.top && y < b.top + b.height) return i
    const dx = b.left + b.width / 2 - x
    const dy = b.top + b.height / 2 - y
    const d = dx * dx + dy * dy
    if (d < bestDist) {
      bestDist = d
      best = i
    }
  }
  return best
}
