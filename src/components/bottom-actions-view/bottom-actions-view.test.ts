/*
 * Mounts the two-button bar under each combination of its props and checks which buttons it draws,
 * how each one looks and what a tap raises. A small helper reduces a button's classes to one word,
 * so that a table row can state the expected look of both buttons side by side.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BottomActionsView from './bottom-actions-view.vue'

/**
 * Greyed is tested before active, so a button holding both classes counts as greyed.
 */
const state = (w: ReturnType<typeof mount>, id: string) => {
  const c = w.get(`[data-testid="${id}"]`).classes()
  return c.includes('greyed') ? 'greyed' : c.includes('active') ? 'active' : 'plain'
}

describe('bottom-actions-view', () => {
  it('draws no button without isShowAdd, whatever else is passed', () => {
    const w = mount(BottomActionsView, { props: { clickBtnName: 'save', isDisableAdd: false } })
    expect(w.findAll('[data-testid^="action-"]')).toHaveLength(0)
  })

  // An `isDisableAdd` of false is what greys 保存; leaving it out keeps the button plain.
  it.each([
    [{}, 'plain', 'plain'],
    [{ clickBtnName: 'add' }, 'active', 'plain'],
    [{ clickBtnName: 'save' }, 'plain', 'active'],
    [{ clickBtnName: 'save', isDisableAdd: false }, 'plain', 'greyed'],
    [{ clickBtnName: 'add', isDisableAdd: false }, 'active', 'greyed'],
    [{ clickBtnName: 'other' }, 'plain', 'plain'],
  ])('%j: 新增 %s, 保存 %s', (props, add, save) => {
    const w = mount(BottomActionsView, { props: { isShowAdd: true, ...props } })
    expect(w.findAll('[data-testid^="action-"]').map((b) => b.text())).toEqual(['新增', '保存'])
    expect(state(w, 'action-add')).toBe(add)
    expect(state(w, 'action-save')).toBe(save)
  })

  it('raises clickNewAdd and clickSave, also from a greyed 保存', async () => {
    const w = mount(BottomActionsView, { props: { isShowAdd: true, isDisableAdd: false } })
    await w.get('[data-testid="action-add"]').trigger('click')
    await w.get('[data-testid="action-save"]').trigger('click')
    // `[[]]` is one emission without arguments.
    expect(w.emitted('clickNewAdd')).toEqual([[]])
    expect(w.emitted('clickSave')).toEqual([[]])
  })
})
