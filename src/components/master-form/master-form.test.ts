// The master form's rows: a cleaned field shows the cleaned text, rows for stored records only,
// the money sign beside a held value, and the built-in user's locked name and number.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { createFormState, createMasterForm } from '@/lib/master/form'
import { employeeLayout, partnerLayout } from '@/lib/master/layouts'
import { employeeForm, partnerForm } from '@/lib/master/variants'
import { masterDouble } from '@/test-utils/master-deps'
import MasterForm from './master-form.vue'

/**
 * Mounts the form on a working partner record, with doubles for its services. The state is made
 * reactive before the form gets it, so that what the form writes reaches the rendered rows. The
 * stored flag decides whether the sum rows appear.
 */
function partner(stored: boolean) {
  const state = reactive(createFormState(partnerForm))
  const form = createMasterForm(partnerForm, state, masterDouble().deps)
  const wrapper = mount(MasterForm, {
    props: { sections: partnerLayout, record: state.record, texts: state.texts, stored, moneySign: '￥', onInput: form.input, onBlur: form.blur },
  })
  return { state, wrapper }
}

describe('master-form', () => {
  it('shows the cleaned text of a term while typing and of the tax number on leaving it', async () => {
    const { wrapper, state } = partner(false)
    const day = wrapper.find('[data-testid="field-rec_day"]')
    await day.setValue('3')
    // Cleaning '3a' gives the '3' the field held before. A render driven by a changed record alone
    // would leave '3a' in the box, so the element's own value is checked.
    await day.setValue('3a')
    expect((day.element as HTMLInputElement).value).toBe('3')
    const tax = wrapper.find('[data-testid="field-taxno"]')
    await tax.setValue('ab12|CD-3')
    await tax.trigger('blur')
    // Lower-case letters and the hyphen go; digits, capitals and the bar stay.
    expect((tax.element as HTMLInputElement).value).toBe('12|CD3')
    expect(state.record.taxno).toBe('12|CD3')
  })

  it.each([
    [false, 0],
    [true, 2],
  ])('stored %s shows %i read-only sum rows', (stored, n) => {
    const { wrapper } = partner(stored)
    // The selector matches both sum rows, so 0 means neither is there and 2 means both.
    expect(wrapper.findAll('[data-testid="row-rec_money_sum"], [data-testid="row-pay_money_sum"]')).toHaveLength(n)
  })

  it('puts the money sign before a credit limit only while it holds a value', async () => {
    const { wrapper, state } = partner(true)
    const row = () => wrapper.find('[data-testid="row-rec_money_credit"]')
    expect(row().find('.sign').exists()).toBe(false)
    state.record.rec_money_credit = '12.50'
    // The record is changed directly, so the DOM follows on the next tick.
    await wrapper.vm.$nextTick()
    expect(row().find('.sign').text()).toBe('￥')
    // The number 0 counts as no value and takes the sign away again.
    state.record.rec_money_credit = 0
    await wrapper.vm.$nextTick()
    expect(row().find('.sign').exists()).toBe(false)
  })

  it('disables name and number of the built-in user, never the pinyin code', () => {
    const state = reactive(createFormState(employeeForm))
    const form = createMasterForm(employeeForm, state, masterDouble().deps)
    const wrapper = mount(MasterForm, { props: { sections: employeeLayout, record: state.record, texts: state.texts, locked: true, onInput: form.input } })
    const disabled = (f: string) => (wrapper.find(`[data-testid="field-${f}"]`).element as HTMLInputElement).disabled
    expect([disabled('user_name'), disabled('user_no'), disabled('user_pym')]).toEqual([true, true, false])
    // Locking the name does not remove its required mark.
    expect(wrapper.find('[data-testid="row-user_name"] .required').exists()).toBe(true)
  })
})
