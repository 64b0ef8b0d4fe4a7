// What a step of the day refuses, in the domain's own words: the record is not
// there, the state does not allow the step, or the values given do not fit.
// The services decide how each reaches the caller.

export type FieldMessages = Record<string, string[]>

export type RefusalKind = 'not-found' | 'conflict' | 'refused'

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** The messages of each field at fault. */
    readonly fields: FieldMessages,
  ) {
    super(message)
  }
}

const about = (kind: RefusalKind, field: string, message: string): Refusal =>
  new Refusal(kind, message, { [field]: [message] })

/** The record named by `field` is not there (or not the actor's). */
export const notFound = (field: string, message: string): Refusal => about('not-found', field, message)

/** The current state does not allow the step carried by `field`. */
export const conflict = (field: string, message: string): Refusal => about('conflict', field, message)

/** The value of `field` does not fit. */
export const refused = (field: string, message: string): Refusal => about('refused', field, message)

/** Collects the messages of every faulty field, then refuses them all at once. */
export class FieldErrors {
  readonly messages: FieldMessages = {}

  add(field: string, message: string): void {
    ;(this.messages[field] ??= []).push(message)
  }

  has(field: string): boolean {
    return field in this.messages
  }

  get empty(): boolean {
    return Object.keys(this.messages).length === 0
  }

  /** The first message names the refusal; the count of the others follows it. */
  summary(): string {
    const all = Object.values(this.messages).flat()
    const first = all[0] ?? 'Data tidak valid'
    return all.length > 1 ? `${first} (dan ${all.length - 1} kesalahan lain)` : first
  }

  throwIfAny(): void {
    if (!this.empty) throw new Refusal('refused', this.summary(), this.messages)
  }
}
