/*
 * Mounts the search input and checks what it emits to its parent screen and which placeholder it
 * shows. Typing and clicking are separate events: each edit emits the new text, while the button
 * emits the text held at that moment.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchInput from './search-input.vue'

describe('search-input', () => {
  it('hands over the text as typed, untrimmed, and the empty text before any typing', async () => {
    const w = mount(SearchInput)
    const button = w.get('[data-testid="search-button"]')
    await button.trigger('click')
    const field = w.get('[data-testid="search-field"]')
    await field.setValue('ab')
    await field.setValue('a')
    await button.trigger('click')
    await field.setValue(' a b ')
    await button.trigger('click')
    // Three clicks give three payloads: the empty text before typing, 'a' after 'ab' was
    // overwritten, and the last text with its spaces kept. The 'ab' step appears only among the
    // edits below, since no click followed it.
    expect(w.emitted('click')).toEqual([[''], ['a'], [' a b ']])
    expect(w.emitted('changeSearchInput')).toEqual([['ab'], ['a'], [' a b ']])
  })

  it('shows the default hint unless the screen passes one', () => {
    expect(mount(SearchInput).get('input').attributes('placeholder')).toBe('请输入名称/地址/联系人/电话查找')
    expect(mount(SearchInput, { props: { placeholder: '请输入名称/电话/拼音码' } }).get('input').attributes('placeholder')).toBe(
      '请输入名称/电话/拼音码',
    )
  })
})
