// "Scroll reached the end" of a page: told once each time the view comes within the distance of
// its end, and again only after it has left that zone (more rows loaded, or scrolled back up).

/** px from the end at which a page counts as scrolled to its end */
export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function createReachBottom(fire: () => void, distance = REACH_BOTTOM_DISTANCE): (m: ScrollMetrics) => void {
  let inside = false
  return (m) => {
    const now = m.scrollHeight - m.scrollTop - m.clientHeight <= distance
    if (now && !inside) fire()
    inside = now
  }
}
