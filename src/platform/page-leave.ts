// The browser's own leave-page question, asked before the page is reloaded or closed while the
// owner says it holds something a reload would lose.
export function askBeforeLeave(holds: () => boolean): () => void {
  if (typeof window === 'undefined') return () => {}
  const onBeforeUnload = (e: BeforeUnloadEvent) => {
    if (!holds()) return
    e.preventDefault()
    // older engines ask only when returnValue is set
    e.returnValue = ''
  }
  window.addEventListener('beforeunload', onBeforeUnload)
  return () => window.removeEventListener('beforeunload', onBeforeUnload)
}
