/*
 * Mounts the dropdown over three options whose values mix text and numbers, and checks the title
 * it shows and the events it emits. The options open in a popup under document.body, so tests of
 * the open list look there and not in the wrapper. The title is read from the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DropdownSelect from './DropdownSelect.vue'

const options = [
  { text: '全部仓库', value: '0' },
  { text: '主仓', value: 3 },
  { text: '二仓', value: 4 },
]

afterEach(() => {
  // Clears what a test attached, so the next one does not find its options.
  document.body.innerHTML = ''
})

async function opened(props: Record<string, unknown>) {
  const w = mount(DropdownSelect, { props: { options, ...props }, attachTo: document.body })
  await flushPromises()
  await w.find('.van-dropdown-menu__item').trigger('click')
  await flushPromises()
  return w
}

describe('DropdownSelect', () => {
  it('shows the chosen option, matching ids as text', async () => {
    // The model is the text '3' and the option's value the number 3.
    const w = mount(DropdownSelect, { props: { options, modelValue: '3' } })
    await flushPromises()
    expect(w.find('.van-dropdown-menu__title').text()).toBe('主仓')
  })

  it('shows the placeholder while no option matches', async () => {
    const w = mount(DropdownSelect, { props: { options, modelValue: 99, placeholder: '请选择' } })
    await flushPromises()
    expect(w.find('.van-dropdown-menu__title').text()).toBe('请选择')
  })

  it('emits the chosen value itself, not its position', async () => {
    const w = await opened({ modelValue: '0' })
    const cells = document.body.querySelectorAll('.dropdown-select-popup .van-dropdown-item__option')
    expect([...cells].map((c) => c.textContent?.trim())).toEqual(['全部仓库', '主仓', '二仓'])
    ;(cells[2] as HTMLElement).click()
    await flushPromises()
    // The third option is at index 2 and has the value 4; the event carries 4 as a number, then
    // the option itself.
    expect(w.emitted('change')).toEqual([[4, options[2]]])
    expect(w.emitted('update:modelValue')).toEqual([[4]])
    w.unmount()
  })

  it('a disabled control does not open', async () => {
    const w = await opened({ modelValue: '0', disabled: true })
    expect(document.body.querySelector('.dropdown-select-popup .van-dropdown-item__option')).toBeNull()
    w.unmount()
  })
})
