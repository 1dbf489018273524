// App-wide publish/subscribe bus. Emit is synchronous: every listener runs before emit returns,
// which the pickers rely on (they emit, then go back).
export type Listener<T = any> = (payload: T) => void

export interface EventBus {
  on<T = any>(name: string, fn: Listener<T>): () => void
  off(name: string, fn?: Listener): void
  emit<T = any>(name: string, payload?: T): void
  listenerCount(name: string): number
}

export function createEventBus(): EventBus {
  const table = new Map<string, Listener[]>()
  const bus: EventBus = {
    on(name, fn) {
      const list = table.get(name) ?? []
      list.push(fn as Listener)
      table.set(name, list)
      return () => bus.off(name, fn as Listener)
    },
    off(name, fn) {
      if (!fn) {
        table.delete(name)
        return
      }
      const list = table.get(name)
      if (!list) return
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
      if (!list.length) table.delete(name)
    },
    emit(name, payload) {
      // copy: a listener may unsubscribe itself while we iterate
      for (const fn of [...(table.get(name) ?? [])]) fn(payload)
    },
    listenerCount(name) {
      return table.get(name)?.length ?? 0
    },
  }
  return bus
}

export const eventBus: EventBus = createEventBus()
