// The entry screens' bottom bar greys 保存 while the held bill is audited (the screen still refuses
// the save itself); a screen that never greys it says so.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { EntryBar } from '@/lib/bill-entry/bar'
import type { EntryState } from '@/lib/bill-entry/state'
import EntryActions from './entry-actions.vue'

describe('entry-actions', () => {
  it.each([
    ['a new bill', { state: '1' }, true, false],
    ['a pending stored bill', { state: 1, id: 7 }, true, false],
    ['an audited bill', { state: '2', id: 7 }, true, true],
    ['an audited bill as a number', { state: 2, id: 7 }, true, true],
    ['an audited bill on a screen that never greys', { state: 2, id: 7 }, false, false],
  ])('%s: 保存 greyed %s', async (_name, info_obj, greyAudited, greyed) => {
    const flow = { clickSave: vi.fn(), clickNewAdd: vi.fn() } satisfies EntryBar
    const s = { info_obj, clickname: '' } as unknown as EntryState
    const w = mount(EntryActions, { props: { s, flow, greyAudited } })
    const save = w.get('[data-testid="action-save"]')
    expect(save.classes().includes('greyed')).toBe(greyed)
    await save.trigger('click')
    expect(flow.clickSave).toHaveBeenCalledWith(1)
  })
})
