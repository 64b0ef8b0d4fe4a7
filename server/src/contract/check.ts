// The contract checker: asks a backend what the app asks, in the forms the app
// sends, and judges every reply by the contract table. Read-only unless told
// to write; the inputs of each request come from the backend's own replies.
import { addDays, Clock } from '../time'
import { p2hAnswers } from './p2h'
import { ENDPOINTS, SERVICE_PREFIX, type Endpoint } from './endpoints'
import { bodyFaults, faults, type FormEntries } from './verify'
import { boxPhoto } from '../images/pictures'

/**
 * A skip means the request was not made for want of input or permission to write. It does not
 * count against the backend in the summary.
 */
export type Verdict = 'pass' | 'fail' | 'skip'

/**
 * One line of the outcome. The object is shared between the ordered result list and the lookup by
 * name, so later requests under the same name change it in place.
 */
export interface Result {
  /** Endpoint id, with the case when the endpoint is checked in several ways. */
  name: string
  /**
   * The bare endpoint id, without the case. Several rows can share it, such as the good sign-in
   * and the one with a wrong password.
   */
  endpoint: string
  method: string
  path: string
  verdict: Verdict
  /**
   * Empty for a pass. Otherwise redacted text, cut to 300 characters when it is recorded.
   */
  reason: string
  /** How many requests this row stands for. */
  calls: number
}

export interface CheckOptions {
  /** Base URL of the backend API (its path ends in /api). */
  base: string
  user: string
  password: string
  /**
   * Like the other service URLs, may end in slashes: they are stripped before the endpoint path is
   * added.
   */
  versionUrl: string
  versionKey: string
  geocodeUrl: string
  geocodeKey: string
  mapboxUrl: string
  mapboxToken: string
  /** Also send the writing requests (test backends only). */
  write: boolean
  /** The day asked for, YYYY-MM-DD; today in `timeZone` when absent. */
  date?: string
  /** The branch's time zone: what "today" and "now" are. */
  timeZone: string
  lat: number
  lon: number
  /** The installed version the app reports. */
  appVersion: string
  /** Odometer reading sent by the inspection; the close and fill reports add to it. */
  km: number
  /** How long to wait for a box approval decision (someone else takes it). */
  boxWaitMs: number
  /**
   * Limit for one request, including the reading of its reply body. It does not bound the whole
   * run.
   */
  timeoutMs: number
}

type Json = Record<string, unknown>
/**
 * Either a JSON value or a multipart form; the key that is present decides how the body is checked
 * and encoded.
 */
type Body = { json: unknown } | { form: FormData } | undefined

/**
 * The variable parts of one request. Method, path pattern and service come from the endpoint table
 * instead.
 */
interface Call {
  params?: Record<string, string>
  query?: Record<string, string>
  body?: Body
  /** The bearer token; none for the sign-in and the refusal checks. */
  token?: string | null
  headers?: Record<string, string>
}

/**
 * A reply that arrived, whatever its status. When `json` is false, `body` holds the raw text, so a
 * proxy's HTML error page still reaches the verdict with its status.
 */
interface Reply {
  status: number
  body: unknown
  json: boolean
}

/**
 * Reads a reply without trusting its shape: anything but a record becomes an empty one, so chains
 * like `rec(rec(x).data).id` give undefined instead of throwing. A real record comes back as the
 * same object, which `ok` relies on for its identity test.
 */
const rec = (v: unknown): Json =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {}
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
/**
 * Ids may arrive as numbers or as text; both become text here, so 17 and "17" are handled alike.
 * Other types, null included, give undefined.
 */
const text = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined

/** Today and now in a time zone, as the app formats them. */
/** Today and now in the backend's zone, on the stand-in's own branch clock. */
export function clock(timeZone: string, at = new Date()): { day: string; moment: string } {
  // Both values are taken from the same instant `at`, so the day and the moment cannot fall on
  // different sides of midnight.
  const c = new Clock(timeZone)
  return { day: c.today(at), moment: c.moment(at) }
}

/**
 * Builds the multipart body from ordered pairs. The order of the tests matters: null and Buffer
 * are both of type object, so they must be caught before the JSON branch. Thus 0 is sent as "0",
 * false as "false", null as the text "null", and an array of lines as one JSON string.
 */
function form(fields: Array<[string, string | number | boolean | null | object | Buffer]>): FormData {
  const fd = new FormData()
  for (const [name, v] of fields) {
    if (v === null) fd.append(name, 'null')
    else if (Buffer.isBuffer(v))
      fd.append(name, new Blob([new Uint8Array(v)], { type: 'image/png' }), `${name}.jpg`)
    else if (typeof v === 'object') fd.append(name, JSON.stringify(v))
    else fd.append(name, String(v))
  }
  return fd
}

/** The reject reason lists: all plain GETs of a reason map. */
const REASON_MAPS = [
  'pengajuanDeliveryStoreReject.mPengajuanDeliveryStoreRejectReason',
  'pengajuanDeliveryStoreReject.mPengajuanDeliveryStoreRejectReasonV2',
  'pengajuanDeliveryOrderReject.mPengajuanDeliveryOrderRejectReason',
  'pengajuanDeliveryOrderReject.mPengajuanDeliveryOrderRejectReasonV2',
  'screen.initRejectDo',
]

/**
 * Walks the endpoints in the order a working day needs: sign-in, the services outside the API, the
 * reads, then the writes if allowed. Later steps use the token, the user and the ids found by
 * earlier ones, so requests run one after another. One instance serves one run, since its rows and
 * token are kept.
 */
export class ContractCheck {
  readonly results: Result[] = []
  /**
   * The same Result objects as in `results`, by row name. The list keeps the order of first
   * appearance; the map finds the row to merge into.
   */
  private readonly rows = new Map<string, Result>()
  /**
   * Set by the sign-in at the start of `run`. While it is null, requests go out without an
   * Authorization header.
   */
  private token: string | null = null
  private user: Json = {}
  /**
   * Fixed when the checker is built, so that every request of a run asks for the same day even if
   * midnight passes. `now` is read afresh for each call.
   */
  private readonly day: string
  private readonly secrets: string[]
  /**
   * One generated picture, reused for each upload of the run.
   */
  private readonly photo = boxPhoto(7, 0.6)

  constructor(private readonly o: CheckOptions) {
    this.day = o.date ?? clock(o.timeZone).day
    // Very short values are left out, because replacing every occurrence of one or two characters
    // would garble ordinary messages.
    this.secrets = [o.password, o.versionKey, o.geocodeKey, o.mapboxToken].filter((s) => s.length >= 4)
  }

  private now(): string {
    return clock(this.o.timeZone).moment
  }

  /** Never lets a secret through: the password, the keys, the session token. */
  redact(s: string): string {
    // The token is looked up at each call, since it is unknown until the sign-in has succeeded.
    // Splitting and joining replaces all occurrences literally, so characters special to regular
    // expressions need no escaping.
    let out = s
    for (const secret of [...this.secrets, ...(this.token ? [this.token] : [])])
      out = out.split(secret).join('***')
    return out
  }

  /**
   * Files one verdict under a row name, creating the row or merging into it. Requests repeated for
   * several letters or vehicles therefore end as one row with a call count.
   */
  private record(e: Endpoint, name: string, verdict: Verdict, reason: string): void {
    const key = name
    const row = this.rows.get(key)
    // Redaction comes before the cut. The other way round, a secret lying across the 300th
    // character would be shortened, no longer match, and leave its first part in the report.
    const clean = this.redact(reason).slice(0, 300)
    if (!row) {
      const r: Result = {
        name,
        endpoint: e.id,
        method: e.method,
        path: `${SERVICE_PREFIX[e.service]}${e.path}`,
        verdict,
        reason: clean,
        calls: verdict === 'skip' ? 0 : 1,
      }
      this.rows.set(key, r)
      this.results.push(r)
      return
    }
    // One row per endpoint and case: a failure wins over a pass, a pass over a skip.
    if (verdict !== 'skip') row.calls++
    // Only a higher rank replaces verdict and reason. Pass, fail, pass gives one failing row with
    // three calls and the reason of the failure; a skip after a pass changes nothing.
    const rank = { fail: 2, pass: 1, skip: 0 }
    if (rank[verdict] > rank[row.verdict]) {
      row.verdict = verdict
      row.reason = clean
    } else if (verdict === 'fail' && row.verdict === 'fail' && !row.reason.includes('more input')) {
      // The first failure keeps its reason and later ones only add this note. The test above looks
      // for the note's own words, so it is added once however many more inputs fail.
      row.reason = `${row.reason} (and more inputs)`
    }
  }

  /**
   * Files a case that is not sent. A new row starts with zero calls, and a row that already passed
   * or failed keeps its verdict.
   */
  skip(id: string, reason: string, name = id): void {
    this.record(this.endpoint(id), name, 'skip', reason)
  }

  /**
   * An unknown id is a mistake in the checker's own code, not a backend fault, so it throws
   * instead of becoming a verdict.
   */
  private endpoint(id: string): Endpoint {
    const e = ENDPOINTS.find((x) => x.id === id)
    if (!e) throw new Error(`unknown endpoint ${id}`)
    return e
  }

  /**
   * Joins the service's base URL, the filled path and the query. Without query values no question
   * mark is added.
   */
  private url(e: Endpoint, c: Call): string {
    const base = {
      api: this.o.base,
      version: this.o.versionUrl,
      geocode: this.o.geocodeUrl,
      mapbox: this.o.mapboxUrl,
    }[e.service].replace(/\/+$/, '')
    // Each value is encoded as one path segment, so an id "A/1" becomes "A%2F1" and cannot add a
    // level to the path. A parameter missing from the call becomes empty text.
    const path = e.path.replace(/\{(\w+)\}/g, (_, n: string) => encodeURIComponent(c.params?.[n] ?? ''))
    const q = new URLSearchParams(c.query ?? {}).toString()
    return `${base}${path}${q ? `?${q}` : ''}`
  }

  /**
   * Sends one request and returns the reply, or a plain sentence when none arrived. Callers tell
   * the two apart by `typeof r === 'string'`, and leave judging the status to themselves.
   */
  private async send(e: Endpoint, c: Call): Promise<Reply | string> {
    // What the checker sends must itself be what the app sends.
    if (c.body) {
      // Form entries are reduced to name and text, with a marker in place of a file, because the
      // contract is concerned here with which fields are sent and not with picture bytes.
      const given =
        'json' in c.body
          ? { json: c.body.json }
          : {
              form: [...c.body.form.entries()].map(
                ([k, v]) => [k, typeof v === 'string' ? v : { file: true }] as FormEntries[number],
              ),
            }
      // This throw lies outside the try below, so it ends the run. A badly built request would
      // otherwise be reported as a failure of the backend.
      const wrong = bodyFaults(e, given)
      if (wrong.length > 0)
        throw new Error(`checker body of ${e.id} does not fit the contract: ${wrong.join('; ')}`)
    }
    const headers: Record<string, string> = { Accept: 'application/json', ...(c.headers ?? {}) }
    // Undefined and null differ: leaving `token` out uses the session's token, while null sends
    // none, as the sign-in and the no-token check need.
    const token = c.token === undefined ? this.token : c.token
    // The session token goes to the API alone; the version, geocode and map services get their own
    // keys through the header or query of the call.
    if (e.service === 'api' && token) headers.Authorization = `Bearer ${token}`
    let body: BodyInit | undefined
    if (c.body && 'json' in c.body) {
      // Set for JSON only. For a form, fetch writes the header itself, because it must name the
      // boundary that separates the parts.
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(c.body.json)
    } else if (c.body && 'form' in c.body) body = c.body.form
    try {
      // Redirects are not followed, so a 302 to a sign-in page is judged as a 302 and not as the
      // page behind it.
      const res = await fetch(this.url(e, c), {
        method: e.method,
        headers,
        body,
        redirect: 'manual',
        signal: AbortSignal.timeout(this.o.timeoutMs),
      })
      // Read as text first, so that a body that is not JSON is still available. The time limit
      // also applies here, and running out of it ends in the outer catch.
      const raw = await res.text()
      try {
        return { status: res.status, body: JSON.parse(raw) as unknown, json: true }
      } catch {
        return { status: res.status, body: raw, json: false }
      }
    } catch (err) {
      // The abort signal raises an error named TimeoutError; other causes share one wording. The
      // error's own text is not passed on.
      const name = err instanceof Error ? err.name : ''
      return name === 'TimeoutError' ? `no reply within ${this.o.timeoutMs} ms` : 'no reply (network error)'
    }
  }

  /**
   * One request that should succeed; records its verdict and yields the reply
   * body when it fits the contract.
   */
  async ok(id: string, c: Call, name = id): Promise<Json | undefined> {
    const e = this.endpoint(id)
    const r = await this.send(e, c)
    // Names the path parameters in failure reasons, because one row can cover many inputs. With id
    // 17 a refusal reads "17: refused: HTTP 404" and so on.
    const where = c.params ? `${Object.values(c.params).join(',')}: ` : ''
    if (typeof r === 'string') {
      this.record(e, name, 'fail', r)
      return undefined
    }
    // `rec` returns the very same object only for a record, so this comparison also rejects
    // arrays, null and bare values. It runs before the status test, hence an HTML 502 is reported
    // as not being a record, with its status.
    if (!r.json || rec(r.body) !== r.body) {
      this.record(e, name, 'fail', `${where}HTTP ${r.status}, reply is not a JSON record`)
      return undefined
    }
    const body = r.body as Json
    if (r.status < 200 || r.status > 299) {
      const msg = typeof body.message === 'string' ? body.message : JSON.stringify(body).slice(0, 120)
      this.record(e, name, 'fail', `${where}refused: HTTP ${r.status} ${msg}`)
      return undefined
    }
    // The shape is compared only for a 2xx reply; a refusal has a different form, which `refused`
    // checks against `e.error`.
    const problems = faults(e.reply, body)
    // An API reply can have the right shape and still announce failure in its `status` text. The
    // problem is put in front so that it survives the cut to three below. Other services are
    // exempt from this rule.
    if (e.service === 'api' && body.status !== 'Success' && typeof body.status === 'string')
      problems.unshift(`status: expected "Success", got ${JSON.stringify(body.status)}`)
    if (problems.length > 0) {
      this.record(e, name, 'fail', `${where}${problems.slice(0, 3).join('; ')}`)
      return undefined
    }
    this.record(e, name, 'pass', '')
    return body
  }

  /** A request that should be refused, in the service's own refusal form. */
  async refused(id: string, c: Call, expect: number[], name: string): Promise<void> {
    // The status is tested before the shape, and a wrongly accepted request fails here because its
    // 2xx is not in `expect`. Nothing is returned, so no later step can depend on a refusal.
    const e = this.endpoint(id)
    const r = await this.send(e, c)
    if (typeof r === 'string') return this.record(e, name, 'fail', r)
    if (!expect.includes(r.status))
      return this.record(e, name, 'fail', `expected HTTP ${expect.join(' or ')}, got ${r.status}`)
    if (!r.json) return this.record(e, name, 'fail', `HTTP ${r.status}, refusal is not JSON`)
    const problems = faults(e.error, r.body)
    if (problems.length > 0) return this.record(e, name, 'fail', problems.slice(0, 3).join('; '))
    this.record(e, name, 'pass', '')
  }

  // -------------------------------------------------------- the walk

  async run(): Promise<Result[]> {
    // The token is null on purpose, and both it and the user record are stored before anything
    // else runs. If sign-in fails, `login` is undefined and the lines below settle on no token and
    // an empty user.
    const login = await this.ok('auth.login', {
      body: { json: { username: this.o.user, password: this.o.password } },
      token: null,
    })
    const data = rec(login?.data)
    this.token = typeof data.access_token === 'string' ? data.access_token : null
    this.user = rec(data.user)
    await this.refused(
      'auth.login',
      { body: { json: { username: this.o.user, password: `${this.o.password}-x` } }, token: null },
      [401],
      'auth.login (wrong password)',
    )
    // Run before the token test, since these services use their own keys and can be checked even
    // when the sign-in failed.
    await this.outside()
    if (!this.token) {
      // Without a token the API rows are filed as skipped, so the cause shows once, at the
      // sign-in. Writing endpoints are listed here only if writing was asked for.
      for (const e of ENDPOINTS.filter((x) => x.service === 'api' && x.id !== 'auth.login'))
        if (e.readOnly || this.o.write) this.skip(e.id, 'no sign-in')
      return this.results
    }
    // The reads come first because they supply the ids, vehicles and lists that the writes send
    // back.
    const found = await this.reads()
    if (this.o.write) await this.writes(found)
    else
      for (const e of ENDPOINTS.filter((x) => !x.readOnly))
        this.skip(e.id, 'sends data: only with --write (test backends)')
    return this.results
  }

  private async outside(): Promise<void> {
    // Shared by both calls; the second spreads it and replaces only the headers, so the key is the
    // sole difference between the accepted and the refused request.
    const version = { body: { json: { title: 'rtv' } }, headers: { 'X-API-Key': this.o.versionKey } }
    await this.ok('auth.cVersion', version)
    await this.refused(
      'auth.cVersion',
      { ...version, headers: { 'X-API-Key': '0'.repeat(32) } },
      [401, 403],
      'auth.cVersion (wrong key)',
    )
    const lat = String(this.o.lat)
    const lon = String(this.o.lon)
    await this.ok('pengajuan.cekGeocode', { query: { lat, lon, api_key: this.o.geocodeKey } })
    await this.refused(
      'pengajuan.cekGeocode',
      { query: { lat, lon, api_key: 'x'.repeat(31) } },
      [401, 403],
      'pengajuan.cekGeocode (wrong key)',
    )
    await this.ok('map.placeName', { params: { lon, lat }, query: { access_token: this.o.mapboxToken } })
    await this.refused(
      'map.placeName',
      { params: { lon, lat }, query: { access_token: 'pk.wrong' } },
      [401, 403],
      'map.placeName (wrong token)',
    )
  }

  /**
   * Asked again after each writing step that changes a letter. All these requests count on the one
   * `home.recap` row.
   */
  private recap(): Promise<Json | undefined> {
    const pegawai = text(rec(this.user.role).pegawai_id) ?? ''
    return this.ok('home.recap', { query: { date: this.day, pegawai } })
  }

  /**
   * Fetches every letter of the recap in turn. Letters without an id are passed over and those
   * whose detail fails are dropped, so callers may get fewer than the recap lists, or none.
   */
  private async details(recap: Json | undefined): Promise<Json[]> {
    const out: Json[] = []
    for (const s of list(rec(recap?.data).surat)) {
      const id = text(rec(s).id)
      if (id === undefined) continue
      const d = await this.ok('surat.detail', { params: { id } })
      if (d) out.push(rec(d.data))
    }
    return out
  }

  /**
   * Runs the reading requests, feeding ids from one reply into the next. Where a list is empty,
   * the dependent endpoint gets a skip with the cause, so it still appears in the result.
   */
  private async reads(): Promise<Found> {
    const userId = text(this.user.id) ?? ''
    const branch = text(this.user.branch) ?? ''
    await this.refused(
      'home.recap',
      { query: { date: this.day, pegawai: '1' }, token: null },
      [401],
      'home.recap (no token)',
    )
    const recap = await this.recap()
    await this.ok('history.list', { query: { user: userId, date: this.day } })
    await this.ok('location.get', { query: { user_id: userId } })

    const letters = await this.details(recap)
    if (list(rec(recap?.data).surat).length === 0) this.skip('surat.detail', `no letter on ${this.day}`)
    const boxes = letters.filter((l) => text(l.id_box_approval) !== undefined && l.id_box_approval !== '')
    for (const l of boxes)
      await this.ok('boxApproval.cekBoxApproval', { params: { id: text(l.id_box_approval)! } })
    if (boxes.length === 0) this.skip('boxApproval.cekBoxApproval', 'no letter with a box approval')
    // Looks at the first order of each letter and takes the first that has a document number. A
    // letter without orders yields an empty record here and is passed over.
    const firstDo = letters.map((l) => rec(list(l.orders)[0])).find((d) => d.doc_num !== undefined)
    if (firstDo)
      await this.ok('cekFotoTtd.ttd1', {
        body: {
          json: {
            no_order: firstDo.num_at_card,
            perusahaan: firstDo.perusahaan,
            principal: firstDo.principal,
            end_point: 'get-sign',
          },
        },
      })
    else this.skip('cekFotoTtd.ttd1', 'no DO in the letters of the day')

    const stores = list(rec(recap?.data).locations).map(rec)
    const code = text(stores[0]?.card_code)
    if (code) await this.ok('screen.tokoDetail', { params: { code } })
    else this.skip('screen.tokoDetail', 'no store in the day recap (nothing on the road)')
    // The limits here and below keep the check short on a busy backend: at most 4 orders, 10
    // vehicles, and 3 fuel and 3 cost requests are opened.
    const orders = stores.flatMap((s) => list(s.orders).map(rec)).slice(0, 4)
    for (const d of orders)
      await this.ok('transaction.order', {
        query: { ref: text(d.doc_num) ?? '', card_code: text(d.ref) ?? '' },
      })
    if (orders.length === 0) this.skip('transaction.order', 'no DO at a store of the day recap')

    for (const id of REASON_MAPS) await this.ok(id, {})
    const categories = list(rec(await this.ok('screen.mTresholdBox', {})).data).map(rec)
    const vehicles = list(rec(await this.ok('screen.kendaraan', { query: { cabang: branch } })).data).map(rec)
    const fuelLists = rec(rec(await this.ok('pengajuan.initBbm', { params: { branch } })).data)
    const freeVehicles: Json[] = []
    for (const v of vehicles.slice(0, 10)) {
      const id = text(v.id)
      if (id === undefined) continue
      const r = await this.ok('pengajuan.cekRiwayatBbm', { params: { vehicle: id } })
      // Only a reply of exactly 0 marks a vehicle as free of an open fuel request. A vehicle whose
      // check failed is not added, so `expenseSteps` will not use it.
      if (r && r.data === 0) freeVehicles.push(v)
    }
    if (vehicles.length === 0) this.skip('pengajuan.cekRiwayatBbm', 'no vehicle in the branch')
    const fuel = list(rec(await this.ok('pengajuan.bbmList', {})).data).map(rec)
    for (const f of fuel.slice(0, 3))
      await this.ok('pengajuan.bbmDetail', { params: { id: text(f.id) ?? '' } })
    if (fuel.length === 0) this.skip('pengajuan.bbmDetail', 'no fuel request in the list')
    const costs = list(rec(await this.ok('pengajuanBiaya.biayaList', {})).data).map(rec)
    for (const c of costs.slice(0, 3))
      await this.ok('pengajuanBiaya.biayaDetail', { params: { id: text(c.id) ?? '' } })
    if (costs.length === 0) this.skip('pengajuanBiaya.biayaDetail', 'no cost request in the list')
    const costTypes = list(rec(rec(await this.ok('pengajuanBiaya.initBiaya', {})).data).jenis)
    return { categories, vehicles, freeVehicles, fuelLists, fuel, costTypes }
  }

  // -------------------------------------------------------- sending (test backends only)

  private reasons(id: string): Promise<Array<[string, string]>> {
    // Fetches a reason map and gives its entries as code and label pairs, in numeric order of the
    // code. Entry "0" is left out, as the forms send it where nothing is rejected. From 10, 2 and
    // 0 the result is 2, 10; a failed request gives an empty list.
    return this.ok(id, {}).then((r) =>
      Object.entries(rec(rec(r?.data).jenis))
        .filter(([k, v]) => k !== '0' && typeof v === 'string')
        .map(([k, v]) => [k, v as string] as [string, string])
        .sort((a, b) => Number(a[0]) - Number(b[0])),
    )
  }

  /**
   * The order matters: a letter must be started before its stores can be visited, and the
   * inspection's odometer reading comes before the higher ones sent later.
   */
  private async writes(f: Found): Promise<void> {
    await this.letterSteps(f)
    await this.visitSteps()
    await this.expenseSteps(f)
    await this.fieldReports()
    for (const e of ENDPOINTS.filter((x) => x.anyBody))
      this.skip(e.id, 'no screen calls it: its body is whatever a caller gives')
  }

  /**
   * Takes letters through acceptance, box approval, inspection and start. Each step picks a letter
   * by its present state and rereads all letters afterwards, so a letter moved on by one step can
   * be found by the next. With no letter in the right state, the step is skipped.
   */
  private async letterSteps(f: Found): Promise<void> {
    let letters = await this.details(await this.recap())
    const tx = (l: Json) => rec(l.transaction)
    const fresh = letters.find((l) => tx(l).status === 0 && l.status_surat === 'aktif')
    if (fresh) {
      await this.ok('transaction.approveDocument', {
        body: {
          json: {
            date: this.day,
            operator: this.user.id,
            transaction: tx(fresh).id,
            apk_name: 'rtv',
            apk_version: this.o.appVersion,
          },
        },
      })
      letters = await this.details(await this.recap())
    } else this.skip('transaction.approveDocument', 'no letter waiting for acceptance')

    const toBox = letters.find((l) => l.status_box_approval === 1 && text(l.id_box_approval))
    const category = text(f.categories[0]?.id)
    if (toBox && category) {
      const boxId = text(toBox.id_box_approval)!
      const sent = await this.ok('boxApproval.storeApproval1', {
        body: {
          form: form([
            ['m_treshold_box', category],
            ['box_approval_id', boxId],
            ['notes', 'Muatan diperiksa'],
            ['image', this.photo],
          ]),
        },
      })
      // Someone else decides; the app polls, and so does the checker.
      const until = Date.now() + this.o.boxWaitMs
      // `sent` does not change inside the loop; it only prevents polling after a failed
      // submission. The loop ends when the state is no longer 2, when a poll fails and yields no
      // state, or when the time is up. At least one poll is made, even with a wait of 0.
      while (sent) {
        const state = rec((await this.ok('boxApproval.cekBoxApproval', { params: { id: boxId } }))?.data)
        if (state.m_status_box_approval_id !== 2 || Date.now() >= until) break
        await new Promise((r) => setTimeout(r, 250))
      }
      // Read again whether or not a decision came. If it is still pending, the letter does not
      // match the next search and the inspection is skipped.
      letters = await this.details(await this.recap())
    } else this.skip('boxApproval.storeApproval1', 'no letter whose box approval is to be sent')

    const toInspect = letters.find(
      (l) => l.status_box_approval === 3 && tx(l).status === 1 && tx(l).cek_kendaraan === 0,
    )
    if (toInspect) {
      // Both expiry dates are set 200 days after the checked day, so that neither licence nor
      // vehicle papers count as expired.
      const ahead = addDays(this.day, 200)
      const answers = p2hAnswers({ simExpired: ahead, kirDate: ahead, bbm: 20, kiloAwal: this.o.km })
      await this.ok('screen.p2h', {
        body: {
          form: form([
            ['surat', text(toInspect.id)!],
            ['phase1', answers.phase1],
            ['phase2', answers.phase2],
            ['phase3', answers.phase3],
            ['image', this.photo],
            ['apk_name', 'rtv'],
            ['apk_version', this.o.appVersion],
          ]),
        },
      })
      letters = await this.details(await this.recap())
    } else this.skip('screen.p2h', 'no letter with an approved box waiting for its inspection')

    const toStart = letters.find((l) => tx(l).status === 2 && tx(l).cek_kendaraan === 1)
    if (toStart)
      await this.ok('transaction.start', {
        params: { id: text(tx(toStart).id)! },
        body: { json: { date: this.now(), location: { longitude: this.o.lon, latitude: this.o.lat } } },
      })
    else this.skip('transaction.start', 'no letter ready to start')
  }

  /**
   * The two orders hold the same values but give different JSON text once serialised. The check-in
   * and closing steps use latitude first, the start and the field reports longitude first.
   */
  private position(order: 'lat' | 'lon' = 'lat'): object {
    return order === 'lat'
      ? { latitude: this.o.lat, longitude: this.o.lon }
      : { longitude: this.o.lon, latitude: this.o.lat }
  }

  /**
   * Plays one store visit: check in, deal with up to three DOs in three different ways, check out,
   * close the letter. It leaves early if there is no store to visit or no check-in can be found.
   */
  private async visitSteps(): Promise<void> {
    const recap = rec((await this.recap())?.data)
    const stores = list(recap.locations).map(rec)
    // Used both to choose a store from the recap and to list the DOs after check-in, so both apply
    // the same idea of what is left to deliver.
    const openDos = (s: Json) =>
      list(s.orders)
        .map(rec)
        .filter((d) => list(d.dropped).length === 0 && d.status === '' && d.statusStoreReject !== 3)
    const open = recap.last_checkin ? rec(recap.last_checkin) : undefined
    let checkIn: Json | undefined
    if (open) {
      checkIn = open
      this.skip(
        'history.checkInOut',
        'a check-in was already open: its store is used',
        'history.checkInOut (check-in)',
      )
    } else {
      // The store with the most open DOs is taken, because submission and the two kinds of
      // rejection each use up one. Of stores with 1 and 3 open DOs the second is chosen, and all
      // three requests can be tried.
      const store = stores
        .filter((s) => s.status_delivery_store_reject !== 'Full Reject' && openDos(s).length > 0)
        .sort((a, b) => openDos(b).length - openDos(a).length)[0]
      if (!store) {
        for (const id of ['history.checkInOut', 'transaction.orderSubmit', 'surat.closeDoc'])
          this.skip(id, 'no store with a DO left to deliver')
        this.skip('pengajuanDeliveryOrderReject.pengajuanDeliveryOrderReject2', 'no store with a DO left')
        this.skip('screen.rejectDo1', 'no store with a DO left')
        return
      }
      await this.ok(
        'history.checkInOut',
        {
          body: {
            form: form([
              ['date', this.now()],
              ['location', this.position('lat')],
              ['photo', this.photo],
              ['type', 0],
              ['surat', text(store.surat)!],
              ['toko', text(store.card_code)!],
              ['status', 0],
              ['alasan_reject', '0'],
            ]),
          },
        },
        'history.checkInOut (check-in)',
      )
    }
    // Has its own row name, so the reply during a visit is judged apart from the earlier one. Its
    // `detail` supplies the DOs used below.
    const here = rec(
      (
        await this.ok(
          'location.get',
          { query: { user_id: text(this.user.id) ?? '' } },
          'location.get (checked in)',
        )
      )?.data,
    )
    if (!checkIn) checkIn = here.checkin ? rec(here.checkin) : undefined
    if (!checkIn || !here.detail) {
      // The reply may have passed its shape check, but an absent check-in is still a failure at
      // this point. Being filed under the same row name, it overrides that pass.
      this.record(
        this.endpoint('location.get'),
        'location.get (checked in)',
        'fail',
        'data.checkin: null after a check-in',
      )
      return
    }
    const dos = openDos(rec(here.detail))
    const [first, second, third] = dos
    if (first) {
      const ref = text(first.doc_num)!
      const cardCode = text(first.ref)!
      const order = rec((await this.ok('transaction.order', { query: { ref, card_code: cardCode } }))?.data)
      // The quantities are returned just as the order gave them, with reason "0" on each line,
      // which reports a complete delivery. `form` then turns the array into a single JSON field.
      const lines = list(order.items)
        .map(rec)
        .map((i) => ({
          order_id: i.id,
          surat_id: i.surat_id,
          order_ref: i.ref,
          karton: i.ac_qty_karton,
          pcs: i.ac_qty_pcs,
          reject_reason: '0',
        }))
      await this.ok('transaction.orderSubmit', {
        body: {
          form: form([
            ['photo', this.photo],
            ['lines', lines],
            ['remarks', 'Diterima lengkap'],
            ['ref', ref],
            ['card_code', cardCode],
            ['pegawai_id', text(rec(this.user.role).pegawai_id) ?? ''],
            ['is_any_reject', false],
            ['alasan_reject_store', null],
          ]),
        },
      })
    } else this.skip('transaction.orderSubmit', 'no open DO at the checked-in store')
    // The list was already read once; asking again gives a reason the backend currently offers
    // instead of a fixed one.
    const doReasons = await this.reasons('pengajuanDeliveryOrderReject.mPengajuanDeliveryOrderRejectReasonV2')
    if (second && doReasons[0])
      await this.ok('pengajuanDeliveryOrderReject.pengajuanDeliveryOrderReject2', {
        body: {
          form: form([
            ['docnum', text(second.doc_num)!],
            ['cardcode', text(second.ref)!],
            ['notes', doReasons[0][0]],
          ]),
        },
      })
    else
      this.skip(
        'pengajuanDeliveryOrderReject.pengajuanDeliveryOrderReject2',
        'no second open DO at the store',
      )
    // The older rejection takes the reason's label in `notes`, while the one above takes its code.
    // For an entry 3 "Closed" the newer form sends "3" and this one "Closed".
    const oldReasons = await this.reasons('screen.initRejectDo')
    if (third && oldReasons[0])
      await this.ok('screen.rejectDo1', {
        body: {
          form: form([
            ['docnum', text(third.doc_num)!],
            ['cardcode', text(third.ref)!],
            ['notes', oldReasons[0][1]],
          ]),
        },
      })
    else this.skip('screen.rejectDo1', 'no third open DO at the store')

    // Letter, store and visit ids come from the check-in record and not from the chosen store, so
    // this also works when the visit was open before the run.
    const letterId = text(checkIn.surat_id)!
    await this.ok(
      'history.checkInOut',
      {
        body: {
          form: form([
            ['date', this.now()],
            ['location', this.position('lat')],
            ['type', 1],
            ['surat', letterId],
            ['toko', text(checkIn.code)!],
            ['status', 1],
            ['checkIn', text(checkIn.id)!],
          ]),
        },
      },
      'history.checkInOut (check-out)',
    )
    // Read again after the check-out, because the steps above may have changed the transaction.
    // Closing is tried only at status 3.
    const letter = rec((await this.ok('surat.detail', { params: { id: letterId } }))?.data)
    const txId = rec(letter.transaction).id
    // Location and transaction list are JSON text inside the JSON body, so they are encoded twice.
    // The end reading exceeds the inspection's: with `km` at 1000 it sends 1150.
    if (rec(letter.transaction).status === 3 && txId !== undefined)
      await this.ok('surat.closeDoc', {
        body: {
          json: {
            date: this.day,
            location: JSON.stringify(this.position('lat')),
            transaction: JSON.stringify([{ id: txId }]),
            kilo_akhir: this.o.km + 150,
          },
        },
      })
    else this.skip('surat.closeDoc', 'the visited letter is not on the road')
  }

  /**
   * Sends a fuel request, two fuel reports and a cost request, independently of any letter. Each
   * has its own conditions and is skipped alone when they are not met.
   */
  private async expenseSteps(f: Found): Promise<void> {
    const userId = text(this.user.id) ?? ''
    const branch = text(this.user.branch) ?? ''
    const vehicle = f.freeVehicles[0]
    const fuelType = text(rec(list(f.fuelLists.jenis)[0]).label)
    const trips = list(f.fuelLists.pengiriman).map(rec)
    // A store delivery is preferred since it needs no destination. If the backend does not offer
    // it, the first kind is used, and only "relokasi" fills in a target branch below.
    const trip = trips.find((t) => t.code === 'toko') ?? trips[0]
    if (vehicle && fuelType && trip) {
      const relocation = trip.code === 'relokasi'
      await this.ok('pengajuan.bbmStore', {
        body: {
          form: form([
            ['pemohon_id', userId],
            ['cabang_id', branch],
            ['kendaraan_id', text(vehicle.id)!],
            ['area', 'dalam kota'],
            ['jenis_bbm', fuelType],
            ['km', this.o.km],
            ['parameter', 4],
            ['jumlah', 200000],
            ['image', this.photo],
            ['pt', 'vmo'],
            ['principal', 'ALL'],
            ['jenis_pengajuan', text(trip.code)!],
            ['cabang_tujuan', relocation ? (text(rec(list(f.fuelLists.cabang)[0]).val) ?? null) : null],
          ]),
        },
      })
    } else this.skip('pengajuan.bbmStore', 'no vehicle without an open fuel request, or no fuel type')

    // These come from the list read before the request above was sent, so the new one is not among
    // them. The two reports need two different approved requests.
    const approved = f.fuel.filter((r) => rec(r.status).code === 1)
    const [full, short] = approved
    // The final reading must lie above the one of the request: with `km` at 1000 this report sends
    // 1080. The short report further down sends no reading and only one picture.
    if (full)
      await this.ok(
        'pengajuan.bbmStoreReport',
        {
          body: {
            form: form([
              ['bbm_id', text(full.id)!],
              ['pemohon_id', userId],
              ['parameter', 6],
              ['km_akhir', String(this.o.km + 80)],
              ['image', this.photo],
              ['dispenser_image', this.photo],
            ]),
          },
        },
        'pengajuan.bbmStoreReport (fill report)',
      )
    else
      this.skip(
        'pengajuan.bbmStoreReport',
        'no approved fuel request',
        'pengajuan.bbmStoreReport (fill report)',
      )
    if (short)
      await this.ok(
        'pengajuan.bbmStoreReport',
        {
          body: {
            form: form([
              ['bbm_id', text(short.id)!],
              ['pemohon_id', userId],
              ['parameter', 5],
              ['image', this.photo],
            ]),
          },
        },
        'pengajuan.bbmStoreReport (short report)',
      )
    else
      this.skip(
        'pengajuan.bbmStoreReport',
        'no second approved fuel request',
        'pengajuan.bbmStoreReport (short report)',
      )

    const car = f.vehicles[0]
    const types = f.costTypes.filter((t): t is string => typeof t === 'string')
    if (car && types.length > 0) {
      // Each cost type gets a line, but only the first carries an amount. With three types the
      // lines are 50000, 0 and 0, which add up to the `total` sent below; changing one means
      // changing the other.
      const lines = types.map((jenis, i) => ({
        jenis,
        nominal: i === 0 ? 50000 : 0,
        keterangan: i === 0 ? 'Parkir' : '',
      }))
      await this.ok('pengajuanBiaya.biayaStore', {
        body: {
          form: form([
            ['user_id', userId],
            ['kendaraan_id', text(car.id)!],
            ['tgl_pengajuan', this.day],
            ['principal', 'ALL'],
            ['pt', String(car.perusahaan ?? 'VMO').toUpperCase()],
            ['branch', branch],
            ['total', 50000],
            ['image', this.photo],
            ['lines', lines],
          ]),
        },
      })
    } else this.skip('pengajuanBiaya.biayaStore', 'no vehicle or no cost type')
  }

  /**
   * Covers both encodings of the same endpoint: a form with a photo for the fuel stop, plain JSON
   * without one for the incident. Separate row names keep one from hiding the other's result.
   */
  private async fieldReports(): Promise<void> {
    await this.ok(
      'history.tracking',
      {
        body: {
          form: form([
            ['date', this.now()],
            ['location', this.position('lon')],
            ['meta', { type: 'fuel' }],
            ['photo', this.photo],
          ]),
        },
      },
      'history.tracking (fuel stop)',
    )
    await this.ok(
      'history.tracking',
      {
        body: {
          json: {
            date: this.now(),
            location: this.position('lon'),
            meta: { type: 'mark', kategori: 'macet', keterangan: 'Macet di simpang' },
          },
        },
      },
      'history.tracking (incident)',
    )
  }
}

/**
 * What the reads hand to the writes. Lists are empty when their request failed or returned
 * nothing, and the steps that need them are then skipped.
 */
interface Found {
  categories: Json[]
  vehicles: Json[]
  freeVehicles: Json[]
  fuelLists: Json
  fuel: Json[]
  costTypes: unknown[]
}

/**
 * The counts are rows, not requests: a row that stands for ten calls adds one.
 */
export interface Summary {
  ok: boolean
  passed: number
  failed: number
  skipped: number
  write: boolean
  failures: Array<{ endpoint: string; reason: string }>
}

/**
 * `ok` depends on failures alone, so a run with many skips can still succeed; `skipped` shows how
 * much was left unchecked. In `failures`, `endpoint` holds the row name, including its case.
 */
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
  // The instance is kept alive by the returned `redact`, which lets the caller clean its own
  // output of the session token too, a value known only after the run.
  const c = new ContractCheck(o)
  const results = await c.run()
  return { results, summary: summarise(results, o.write), redact: (s) => c.redact(s) }
}
