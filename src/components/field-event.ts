// The raw event that a block's text field or list choice hands to its screen. Screens read the
// typed text or the chosen index from `detail.value`; the logistics block's three fields are told
// apart by `target.id` ("number", "freight", "collection"). The id lives only in the event, never
// in the DOM, because earlier pages of the stack stay mounted with the same block.

export type FieldEventType = 'input' | 'blur' | 'change'

export interface FieldEvent<V = string> {
  type: FieldEventType
  detail: { value: V }
  target: { id: string }
}

/** a text field's input or blur: the field's whole text */
export type TextFieldEvent = FieldEvent<string>

/** the ids by which a screen tells the logistics block's text fields apart */
export type LogisticsFieldId = 'number' | 'freight' | 'collection'

/** a confirmed single-choice list: the index of the chosen entry in the list passed */
export type PickerChangeEvent = FieldEvent<number>

/** a confirmed date (year-month-day); the bill header's "补单" adds `ispatch` 1 */
export interface DatePickerEvent extends FieldEvent<string> {
  ispatch?: 1
}

export function fieldEvent<V>(type: FieldEventType, value: V, id = ''): FieldEvent<V> {
  return { type, detail: { value }, target: { id } }
}

/** the text of the element an input or blur came from */
export function inputText(e: Event): string {
  const el = e.target as HTMLInputElement | HTMLTextAreaElement | null
  return el && typeof el.value === 'string' ? el.value : ''
}
