// Delayed steps of a sign-in page, all dropped at once when the page goes away.
export interface Later {
  later(fn: () => void, ms: number): void
  cancelAll(): void
}

export function createLater(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
    },
    cancelAll() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
