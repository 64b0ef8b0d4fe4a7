// Plays the phone's network in unit tests: the browser flag and its events.
import { vi } from 'vitest'

export function setOnline(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}
