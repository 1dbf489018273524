// The server's values as this app reads them, one meaning each. The server sends a flag or a
// status as 1 or "1" (2 or "2", 0 or "0"), never padded, as a decimal or as a truth value;
// ids and codes come as numbers or as text.

/** the value as text; undefined and null give "" */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** the value is the code n, as the number or as its text ("1" for 1) */
export function isCode(v: unknown, n: number): boolean {
  return v === n || v === String(n)
}

/** a flag or status that is 1, as the number or the text "1" */
export function isOne(v: unknown): boolean {
  return isCode(v, 1)
}

/** both values read as the same text (a number id against a text id); undefined and null as "" */
export function sameValue(a: unknown, b: unknown): boolean {
  return textOf(a) === textOf(b)
}
