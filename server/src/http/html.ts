// Server-rendered pages: every text is escaped, and pages run no script.

export function esc(value: string | number | boolean | null | undefined): string {
  // `&` must go first: replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`. null
  // and undefined give an empty text, while 0 and false stay `0` and `false`. Both quote marks are
  // replaced, so the result also fits inside a quoted attribute.
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;')
}

/**
 * 'unsafe-inline' for styles is what lets the style block written by page() apply; without it the
 * pages lose their layout.
 */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; script-src 'none'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

/**
 * Goes into the style element unescaped, since browsers do not decode entities there; keep it a
 * constant text.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; color: #1f2937; background: #f3f4f6; }
  header { background: #047857; color: white; padding: 12px 20px; }
  header h1 { margin: 0; font-size: 20px; }
  main { padding: 16px 20px; max-width: 1200px; }
  section { background: white; border-radius: 8px; padding: 12px 16px; margin-bottom: 16px; }
  h2 { font-size: 17px; margin: 4px 0 10px; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e5e7eb; vertical-align: top; }
  th { background: #f9fafb; }
  form.inline { display: inline-flex; gap: 4px; align-items: center; margin: 2px 0; }
  input, select, button { font-size: 14px; padding: 4px 8px; min-height: 32px; }
  button { cursor: pointer; border: 1px solid #9ca3af; border-radius: 6px; background: white; }
  button.ok { background: #059669; color: white; border-color: #047857; }
  button.no { background: #e11d48; color: white; border-color: #be123c; }
  .note { padding: 8px 12px; border-radius: 6px; background: #ecfdf5; border: 1px solid #6ee7b7; margin-bottom: 12px; }
  .err { background: #fff1f2; border-color: #fda4af; }
  .muted { color: #6b7280; font-size: 13px; }
  ol li { margin-bottom: 8px; }
`

/**
 * Escapes the title itself but inserts `body` as it is, because that is markup: the caller must
 * pass each value in it through esc().
 */
export function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${esc(title)}</h1></header>
<main>
${body}
</main>
</body>
</html>`
}
