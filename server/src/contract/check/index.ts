// The contract checker: asks a backend what the app asks, in the forms the app
// sends, and judges every reply by the contract table. Read-only unless told
// to write; the inputs of each request come from the backend's own replies.
// Each subsystem walks its own screens' requests; the order of the walk is
// the order of the report.
import { ENDPOINTS } from '../endpoints'
import { Checker, type CheckOptions, type Result } from './core'
import { expenseReads, expenseSteps } from './expense'
import { boxCategories, letterReads, letterSteps } from './letter'
import { fieldReports, placeReads } from './map'
import { homeReads, signIn, versionCheck } from './signin'
import { visitReads, visitSteps } from './visit'

export { clock, type CheckOptions, type Result, type Verdict } from './core'

async function walk(c: Checker): Promise<Result[]> {
  await signIn(c)
  await versionCheck(c)
  await placeReads(c)
  if (!c.token) {
    for (const e of ENDPOINTS.filter((x) => x.service === 'api' && x.id !== 'auth.login'))
      if (e.readOnly || c.o.write) c.skip(e.id, 'no sign-in')
    return c.results
  }
  const day = await homeReads(c)
  await letterReads(c, day)
  await visitReads(c, day)
  const categories = await boxCategories(c)
  const expenses = await expenseReads(c)
  if (c.o.write) {
    await letterSteps(c, categories)
    await visitSteps(c)
    await expenseSteps(c, expenses)
    await fieldReports(c)
    for (const e of ENDPOINTS.filter((x) => x.anyBody))
      c.skip(e.id, 'no screen calls it: its body is whatever a caller gives')
  } else
    for (const e of ENDPOINTS.filter((x) => !x.readOnly))
      c.skip(e.id, 'sends data: only with --write (test backends)')
  return c.results
}

export interface Summary {
  ok: boolean
  passed: number
  failed: number
  skipped: number
  write: boolean
  failures: Array<{ endpoint: string; reason: string }>
}

function summarise(results: Result[], write: boolean): Summary {
  const failed = results.filter((r) => r.verdict === 'fail')
  return {
    ok: failed.length === 0,
    passed: results.filter((r) => r.verdict === 'pass').length,
    failed: failed.length,
    skipped: results.filter((r) => r.verdict === 'skip').length,
    write,
    failures: failed.map((r) => ({ endpoint: r.name, reason: r.reason })),
  }
}

/** Runs the whole check; never throws for a backend's answer. */
export async function checkContract(
  o: CheckOptions,
): Promise<{ results: Result[]; summary: Summary; redact: (s: string) => string }> {
  const c = new Checker(o)
  const results = await walk(c)
  return { results, summary: summarise(results, o.write), redact: (s) => c.redact(s) }
}
