// A saved form's step a while after its save: taken in front, held while another page covers the
// form and taken its whole delay after the form shows again, never once the form has gone.
import { describe, expect, it } from 'vitest'
import { createLeaveStep } from './leave-step'

/** a clock the test moves by hand */
function clock() {
  let now = 0
  const due: { at: number; fn: () => void }[] = []
  return {
    now: () => now,
    later: (fn: () => void, ms: number) => void due.push({ at: now + ms, fn }),
    advance(ms: number) {
      const until = now + ms
      for (;;) {
        due.sort((a, b) => a.at - b.at)
        const next = due[0]
        if (!next || next.at > until) break
        due.shift()
        now = next.at
        next.fn()
      }
      now = until
    },
  }
}

/** milliseconds passing, or what happens to the form */
type Move = number | 'hide' | 'show' | 'gone'

describe('the step after a save', () => {
  it.each<[string, Move[], number[]]>([
    ['in front all along: the delay after the save', [1999, 1, 5000], [2000]],
    ['covered before the delay: nothing while covered, the delay anew once shown', [500, 'hide', 5000, 'show', 1999, 1], [7500]],
    ['covered and shown again within the delay: the delay from the show', [500, 'hide', 500, 'show', 1000, 1000], [3000]],
    ['covered twice: only the last show counts', [100, 'hide', 100, 'show', 100, 'hide', 3000, 'show', 2000], [5300]],
    ['gone before the delay: never', [1000, 'gone', 5000], []],
    ['gone while covered: never, not even when shown', [1000, 'hide', 'gone', 'show', 5000], []],
  ])('%s', (_name, moves, taken) => {
    const c = clock()
    const steps: number[] = []
    const leave = createLeaveStep(c.later)
    leave.after(2000, () => steps.push(c.now()))
    for (const m of moves) {
      if (typeof m === 'number') c.advance(m)
      else if (m === 'hide') leave.setVisible(false)
      else if (m === 'show') leave.setVisible(true)
      else leave.left()
    }
    expect(steps).toEqual(taken)
  })

  it('a save answered while covered is taken only once the form shows again', () => {
    const c = clock()
    let steps = 0
    const leave = createLeaveStep(c.later)
    leave.setVisible(false)
    leave.after(2000, () => steps++)
    c.advance(10000)
    expect(steps).toBe(0)
    leave.setVisible(true)
    c.advance(2000)
    expect(steps).toBe(1)
    // shown again later: the step is not taken twice
    leave.setVisible(false)
    leave.setVisible(true)
    c.advance(5000)
    expect(steps).toBe(1)
  })

  it('nothing is planned once the form has gone', () => {
    const c = clock()
    let steps = 0
    const leave = createLeaveStep(c.later)
    leave.left()
    leave.after(2000, () => steps++)
    c.advance(5000)
    expect([steps, leave.gone]).toEqual([0, true])
  })
})
