// The count badge of an icon tile grows with its text, in layout units (a 750-unit-wide screen).
export interface BadgeSize {
  width: number
  radius: number
}

export function badgeSize(num: string): BadgeSize {
  const n = [...num].length
  if (n <= 1) return { width: 30, radius: 15 }
  if (n === 2) return { width: 42, radius: 21 }
  return { width: 55, radius: 27 }
}

/** layout units to CSS, against the app's width (at most 540 px, as the shell) */
export function layoutUnits(u: number): string {
  return `calc(${u} * min(100vw, 540px) / 750)`
}
