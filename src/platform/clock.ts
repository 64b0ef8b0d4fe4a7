// The current time and the phone's time-zone offset, swappable in tests.
export interface Clock {
  now(): Date
}

let current: Clock = { now: () => new Date() }
export const clock = (): Clock => current
export function setClock(c: Clock): void {
  current = c
}
