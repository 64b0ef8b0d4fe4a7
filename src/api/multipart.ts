// Builds multipart bodies with the backend's value rules, in the given order:
// numbers as decimal text, flags as true/false, records and lists as JSON
// text, pictures as file parts, an empty value (null/undefined) as "null".
export type MultipartValue = string | number | boolean | null | undefined | Blob | object

export function multipart(fields: Record<string, MultipartValue>): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) {
    if (value === null || value === undefined) form.append(name, 'null')
    else if (typeof Blob !== 'undefined' && value instanceof Blob) {
      const fileName = typeof File !== 'undefined' && value instanceof File ? value.name : 'photo.jpg'
      form.append(name, value, fileName)
    } else if (typeof value === 'number') form.append(name, String(value))
    else if (typeof value === 'boolean') form.append(name, value ? 'true' : 'false')
    else if (typeof value === 'string') form.append(name, value)
    else form.append(name, JSON.stringify(value))
  }
  return form
}
