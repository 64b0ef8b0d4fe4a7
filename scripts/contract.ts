// npm run contract -- --base URL --user U --password P [--write]
// Checks a backend against the app's wire contract (server/src/contract).
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { checkContract, clock, type CheckOptions, type Result } from '../server/src/contract/check'
import { loadSettings } from '../server/src/settings'

export const HELP = `Checks a backend against the wire contract of the Rutevo app.

  npm run contract -- --base URL --user U --password P [options]

Read-only by default: signs in, makes every GET the app makes (and the
signature lookup), asks the version endpoint and both geocoders, and checks
every reply's envelope, field names and value forms. Inputs (letter ids, DO
numbers, vehicles...) are taken from the backend's own replies.

  --base URL            backend API base URL, its path ending in /api (required); the
                        stand-in's own address also works: when its login path answers
                        404, <base>/api is tried
  --user U              driver user name (required)
  --password P          driver password (or the CONTRACT_PASSWORD environment variable)
  --write               ALSO SEND DATA: accepts a letter, sends its box approval and P2H,
                        starts it, checks in, reports and rejects DOs, checks out, closes
                        a letter, sends fuel and cost requests and field reports.
                        For test backends only - never against production data.
  --version-url URL     version endpoint base (default: <origin of --base>/version/api)
  --version-key KEY     X-API-Key of the version endpoint (default: the stand-in's)
  --geocode-url URL     reverse geocoder base (default: <origin>/geocode)
  --geocode-key KEY     reverse geocoder key (default: the stand-in's)
  --mapbox-url URL      map geocoder base (default: <origin>/mapbox)
  --mapbox-token TOKEN  map service token (default: the stand-in's)
  --date YYYY-MM-DD     the day to ask for (default: today in --time-zone)
  --time-zone ZONE      the branch's time zone (default: Asia/Makassar; for a backend on
                        this machine the stand-in's STANDIN_TIME_ZONE, else the machine's zone)
  --lat N --lon N       the position sent and geocoded (default: -1.2745, 116.8312)
  --km N                odometer for the inspection; close and reports add to it (default: 45300)
  --box-wait SECONDS    how long to wait for someone to decide a box approval (default: 20)
  --timeout MS          per request (default: 15000)
  --help

Prints one row per endpoint (verdict pass, fail or skip, and the field at
fault), then one JSON line with the totals. Exits 1 on any failure, 2 on bad
arguments. Never prints the password, the keys or the session token.`

/**
 * Marks arguments that parse but cannot be used. Unknown flags throw parseArgs's own error
 * instead; main answers both with exit code 2.
 */
export class UsageError extends Error {}

/** Options from the command line; defaults for the outside services are the stand-in's settings. */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): CheckOptions | 'help' {
  // Strict parsing throws on an unknown flag, a missing value or a stray word. Numbers arrive as
  // text, defaults included, and are converted further down.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      base: { type: 'string' },
      user: { type: 'string' },
      password: { type: 'string' },
      write: { type: 'boolean', default: false },
      'version-url': { type: 'string' },
      'version-key': { type: 'string' },
      'geocode-url': { type: 'string' },
      'geocode-key': { type: 'string' },
      'mapbox-url': { type: 'string' },
      'mapbox-token': { type: 'string' },
      date: { type: 'string' },
      'time-zone': { type: 'string' },
      lat: { type: 'string', default: '-1.2745' },
      lon: { type: 'string', default: '116.8312' },
      km: { type: 'string', default: '45300' },
      'box-wait': { type: 'string', default: '20' },
      timeout: { type: 'string', default: '15000' },
      help: { type: 'boolean', default: false },
    },
  })
  // Comes before the required options are checked, so `--help` works alone.
  if (values.help) return 'help'
  // The flag wins over the environment. An empty password counts as missing.
  const password = values.password ?? env.CONTRACT_PASSWORD
  if (!values.base || !values.user || !password)
    throw new UsageError('--base, --user and --password are required')
  let origin: string
  let local: boolean
  try {
    const u = new URL(values.base)
    origin = u.origin
    local = isLoopback(u.hostname)
  } catch {
    throw new UsageError(`--base is not a URL`)
  }
  const s = loadSettings(env)
  // A stand-in on this machine keeps the day of its own zone; any other backend, the branch's.
  const timeZone = values['time-zone'] ?? (local ? s.timeZone : 'Asia/Makassar')
  // Number() takes the whole text, so `12abc` becomes NaN and is refused, as is Infinity. The
  // flag's name is passed in for the message.
  const number = (name: string, v: string): number => {
    const n = Number(v)
    if (!Number.isFinite(n)) throw new UsageError(`--${name} must be a number`)
    return n
  }
  if (values.date !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(values.date))
    throw new UsageError('--date must be YYYY-MM-DD')
  try {
    // Built only for its side effect: Intl throws a RangeError on an unknown zone, which turns a
    // typing mistake into a usage error before any request is sent.
    new Intl.DateTimeFormat('en', { timeZone })
  } catch {
    throw new UsageError(`--time-zone is not a time zone`)
  }
  // `date` is left out when it was not given, which main takes as a request for today in
  // `timeZone`. `--box-wait` is in seconds, so 20 becomes 20000, while `--timeout` is in
  // milliseconds already.
  return {
    base: values.base,
    user: values.user,
    password,
    write: values.write,
    versionUrl: values['version-url'] ?? `${origin}/version/api`,
    versionKey: values['version-key'] ?? s.versionApiKey,
    geocodeUrl: values['geocode-url'] ?? `${origin}/geocode`,
    geocodeKey: values['geocode-key'] ?? s.geocodeKey,
    mapboxUrl: values['mapbox-url'] ?? `${origin}/mapbox`,
    mapboxToken: values['mapbox-token'] ?? s.mapboxToken,
    ...(values.date ? { date: values.date } : {}),
    timeZone,
    lat: number('lat', values.lat),
    lon: number('lon', values.lon),
    appVersion: s.appVersion,
    km: number('km', values.km),
    boxWaitMs: number('box-wait', values['box-wait']) * 1000,
    timeoutMs: number('timeout', values.timeout),
  }
}

function isLoopback(hostname: string): boolean {
  // URL keeps the brackets around an IPv6 host, so `[::1]` has to become `::1` before the
  // comparison.
  const h = hostname.replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\./.test(h)
}

/**
 * The API base to check. A base whose login path answers 404 (the stand-in's
 * own address, as its banner prints it) is tried again with `/api` appended;
 * the note says so. Anything else (no answer at all) leaves the base as given,
 * for the check to report.
 */
export async function resolveBase(base: string, timeoutMs: number): Promise<{ base: string; note?: string }> {
  const trimmed = base.replace(/\/+$/, '')
  // An empty sign-in: refused for its missing fields, so it spends no password attempt.
  const status = async (url: string): Promise<number | null> => {
    // null stands for no answer at all (refused, timed out, bad address), so callers can tell it
    // from any HTTP status.
    try {
      const r = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(timeoutMs),
      })
      // The body is not needed; cancelling it frees the connection instead of leaving it waiting
      // to be read.
      await r.body?.cancel()
      return r.status
    } catch {
      return null
    }
  }
  // Only a 404 says the path is absent. A refusal such as 400 or 401 shows that a login lives
  // there, so the base stands.
  if ((await status(`${trimmed}/login`)) !== 404) return { base }
  const api = `${trimmed}/api`
  const again = await status(`${api}/login`)
  // The longer address is used only if something other than 404 answers there; otherwise the check
  // reports on the address the user typed.
  if (again === null || again === 404) return { base }
  return {
    base: api,
    note: `${safeUrl(trimmed)}/login answered 404; checking ${safeUrl(api)} instead (pass the API base, ending in /api)`,
  }
}

/** The result table, one row per endpoint (and case). */
export function table(results: Result[]): string {
  const rows = results.map((r) => [r.name, `${r.method} ${r.path}`, r.verdict.toUpperCase(), r.reason])
  const head = ['endpoint', 'request', 'verdict', 'reason']
  // A column is as wide as its longest cell or heading, up to 72. padEnd never cuts, so a longer
  // cell is printed whole and pushes the rest of its row to the right.
  const width = head.map((h, i) => Math.min(72, Math.max(h.length, ...rows.map((r) => r[i]!.length))))
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : c.padEnd(width[i]!)))
      .join('  ')
      .trimEnd()
  // Rows are joined by line breaks into one string, so main prints the table with one call
  // although it spans many lines.
  return [line(head), line(width.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n')
}

/** Without a userinfo part, so that a URL with credentials never reaches the output. */
function safeUrl(url: string): string {
  try {
    const u = new URL(url)
    u.username = ''
    u.password = ''
    u.search = ''
    return u.toString().replace(/\/$/, '')
  } catch {
    // Does not echo the text, since what could not be parsed cannot be stripped of credentials
    // either.
    return '(invalid)'
  }
}

/**
 * Returns the exit code and writes through `out`, so a test can run it without ending the process.
 * The JSON totals must stay the last line, because callers parse that one.
 */
export async function main(argv: string[], out: (line: string) => void = console.log): Promise<number> {
  let opts: CheckOptions | 'help'
  try {
    opts = parseOptions(argv)
  } catch (e) {
    out(`contract: ${e instanceof Error ? e.message : String(e)} (see --help)`)
    return 2
  }
  if (opts === 'help') {
    out(HELP)
    return 0
  }
  const resolved = await resolveBase(opts.base, opts.timeoutMs)
  if (resolved.note) out(resolved.note)
  // From here on the resolved base is used for the requests and for both printed addresses.
  opts = { ...opts, base: resolved.base }
  out(`Checking ${safeUrl(opts.base)} ${opts.write ? '(read and WRITE)' : '(read-only)'} as ${opts.user}`)
  const { results, summary, redact } = await checkContract(opts)
  // Reasons may quote parts of replies, so the table goes through the checker's `redact` before it
  // is printed, and so does the JSON line.
  out(redact(table(results)))
  const day = opts.date ?? clock(opts.timeZone).day
  out(redact(JSON.stringify({ contract: 'rutevo', base: safeUrl(opts.base), day, ...summary })))
  return summary.ok ? 0 : 1
}

// True only when this module is the script being run, so importing it for main or parseOptions
// starts no check.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).then(
    (code) => {
      // Sets the code and lets Node finish by itself; process.exit could cut off output still
      // being written to a pipe.
      process.exitCode = code
    },
    (e: unknown) => {
      console.error(`contract: ${e instanceof Error ? e.message : String(e)}`)
      process.exitCode = 1
    },
  )
}
