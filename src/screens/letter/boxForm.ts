// The box form's note as sent: "-" while the field was never edited, the
// text itself (possibly empty) once it was.
export function notesValue(notes: string | null): string {
  return notes === null ? '-' : notes
}
