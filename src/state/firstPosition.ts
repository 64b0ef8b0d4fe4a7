// The position read once at start-up, handed to the `setting` store. The
// reading may answer before the app proper (and with it the store) exists:
// when the app opens on the login route, the start-up steps run beside the
// login screen, before the framework has loaded. The reading is then kept
// here until the app takes it.

/** The first reading: its coordinates, or null when none could be had. */
export type FirstPosition = { latitude: number; longitude: number } | null

let kept: { position: FirstPosition } | undefined
let taker: ((position: FirstPosition) => void) | undefined

/** The start-up step's reading: handed on at once, or kept until `takeFirstPosition`. */
export function reportFirstPosition(position: FirstPosition): void {
  if (taker) taker(position)
  else kept = { position }
}

/** The app's store takes the first reading, the one already in or the one to come. */
export function takeFirstPosition(take: (position: FirstPosition) => void): void {
  taker = take
  if (kept) {
    const { position } = kept
    kept = undefined
    take(position)
  }
}
