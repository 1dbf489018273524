// The step a saved form takes a while after its save (back, or on to the saved record's page).
// Navigation acts on the page on top: a page opened over the form meanwhile would be the one that
// goes. So the step is taken only while the form is in front, else once it shows again (the
// delay anew from then), and never once the form has gone.

/** runs `fn` in `ms`; whatever it returns is ignored */
export type Later = (fn: () => void, ms: number) => unknown

export interface LeaveStep {
  /** takes `step` in `ms`, if the form is in front then; else the same delay after it shows again */
  after(ms: number, step: () => void): void
  /** the form came to the front, or went behind another page */
  setVisible(shown: boolean): void
  /** the form is gone: no step is taken from now on */
  left(): void
  /** the form has gone */
  readonly gone: boolean
}

export function createLeaveStep(later: Later): LeaveStep {
  let visible = true
  let gone = false
  let pending: { ms: number; step: () => void } | null = null
  // only the delay armed last counts: shown again, the form waits its whole delay anew
  let armed = 0

  function arm(ms: number) {
    const mine = ++armed
    later(() => {
      if (mine !== armed || gone || !visible || !pending) return
      const { step } = pending
      pending = null
      step()
    }, ms)
  }

  return {
    after(ms, step) {
      if (gone) return
      pending = { ms, step }
      if (visible) arm(ms)
    },
    setVisible(shown) {
      visible = shown
      if (shown && !gone && pending) arm(pending.ms)
    },
    left() {
      gone = true
      pending = null
    },
    get gone() {
      return gone
    },
  }
}
