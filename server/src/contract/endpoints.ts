// The wire contract as one table: every request the app makes, with its
// method, path, inputs (fields in the order the app sends them), reply and
// refusal. The OpenAPI document, the stand-in's route schemas and the contract
// checker all read this table.
import Type, { type TObject, type TSchema } from 'typebox'
import { DecimalText, Envelope, ErrorEnvelope, Fixed, GeocodeError, MapboxError, VersionError } from './forms'
import * as R from './records'
import * as Q from './requests'
import { wire } from './fields'

/**
 * SERVICE_PREFIX is a Record over this union, so a service added here without a prefix does not
 * compile. The same path may occur in two services, because the prefix keeps their URLs apart.
 */
export type Service = 'api' | 'version' | 'geocode' | 'mapbox'
/**
 * The kinds differ in where the credential travels. The version service takes its key in the
 * X-API-Key header, while the geocoding key and the map token are query fields (api_key and
 * access_token) and therefore also appear in the query schemas of their entries.
 */
export type Auth = 'bearer' | 'none' | 'apiKey' | 'geocodeKey' | 'mapboxToken'

/**
 * The kind decides how the schema is to be read: in a multipart body each property is a form part,
 * sent as text or as a file, while a JSON body has plain values. One endpoint may accept both, as
 * history.tracking does with a multipart fuel stop and a JSON incident.
 */
export interface BodyVariant {
  kind: 'json' | 'multipart'
  /** Which use of the endpoint sends this body, when it has several. */
  name?: string
  /**
   * The order of the properties is part of the contract, since the checker reports fields sent in
   * another order. wire() keeps the order in which the request's fields are declared, so a new
   * field has to be declared at the place where the app sends it, not simply at the end.
   */
  schema: TObject
}

/**
 * An entry is identified by its id, not by its method and path: home.recap and history.list are
 * both GET /home and differ in query and reply. Code that works by request line has to expect more
 * than one entry for it.
 */
export interface Endpoint {
  /** `module.function` as the app names it. */
  id: string
  service: Service
  /**
   * The method does not tell whether a request changes anything. The sign-in, the version check
   * and the signature lookup are POST requests with readOnly true, so decide by readOnly and not
   * by this field.
   */
  method: 'GET' | 'POST'
  /** Path inside the service, `{name}` for a path value. */
  path: string
  /**
   * Entries built with api() may leave this out and get 'bearer'. The sign-in overrides it with
   * 'none', because no token exists before it has answered.
   */
  auth: Auth
  summary: string
  /** Screens (or "none") that call it. */
  calledBy: string
  /**
   * The property names must equal the {name} parts of the path, because routePath turns {branch}
   * into :branch and Fastify hands over the value under that name. Paths without such parts leave
   * this out. An entry with a route of its own has separate params there, matching that route's
   * pattern.
   */
  params?: TObject
  /**
   * Query values arrive as text, which is why numbers such as lat and lon are described by a text
   * form with a decimal pattern and not as JSON numbers.
   */
  query?: TObject
  /** Alternatives; none for a body-less request. */
  bodies?: BodyVariant[]
  /** The endpoint sends whatever body its caller gives (no screen calls it). */
  anyBody?: boolean
  /** The whole 2xx body. */
  reply: TSchema
  /** The body of a refusal. */
  error: TSchema
  /** Safe to call against a live backend: changes nothing. */
  readOnly: boolean
  /** Where the checker takes its inputs from. */
  input: string
  /** The stand-in's route when the path cannot be a Fastify pattern as written. */
  route?: { path: string; params: TObject }
}

/** Where each service lives on the stand-in; real deployments have their own base URLs. */
export const SERVICE_PREFIX: Record<Service, string> = {
  api: '/api',
  version: '/version/api',
  geocode: '/geocode',
  mapbox: '/mapbox',
}

/**
 * The envelope around the answer is still described, but its data may be anything. Sends use this
 * when the app ignores the answer's data; among the entries that change something,
 * pengajuanDeliveryOrderReject2 alone describes its data. If a screen starts to read such an
 * answer, its entry needs a real record in place of this.
 */
const NotRead = Envelope(Type.Unknown({ description: 'not read by the app' }))
/**
 * Param('id', 'the letter id') gives an object schema with the one required text property id. The
 * value is text even where the id is a number in replies, since it is cut out of a URL. A path
 * with two values, like that of map.placeName, writes its object out instead.
 */
const Param = (name: string, description: string) => Type.Object({ [name]: Type.String({ description }) })
/**
 * It takes an object with whatever keys, the empty one included, but not a list or a bare text.
 */
const AnyBody = Type.Object({}, { additionalProperties: true, description: 'whatever the caller gives' })

/**
 * The properties usually come from wire(), in sending order. The name is spread in conditionally
 * so that an unnamed variant has no name key at all, rather than one holding undefined. Names are
 * given where an endpoint has several variants, such as 'check-in' and 'check-out'.
 */
const multipart = (name: string | undefined, properties: Record<string, TSchema>): BodyVariant => ({
  kind: 'multipart',
  ...(name ? { name } : {}),
  schema: Type.Object(properties),
})
/**
 * Further keys are explicitly allowed, so by this schema alone an unknown key is not an error,
 * while the listed ones are still checked. With json('incident', ...) the variant carries that
 * name; with undefined it consists of just kind and schema.
 */
const json = (name: string | undefined, properties: Record<string, TSchema>): BodyVariant => ({
  kind: 'json',
  ...(name ? { name } : {}),
  schema: Type.Object(properties, { additionalProperties: true }),
})

// ------------------------------------------------------------ the table

const api = (e: Omit<Endpoint, 'service' | 'auth' | 'error'> & { auth?: Auth }): Endpoint => ({
  service: 'api',
  auth: 'bearer',
  error: ErrorEnvelope,
  ...e,
})

/**
 * The reason lists differ in id, path and caller and otherwise share one description, so a change
 * here reaches all five entries built with it. They take no inputs, and being built through api()
 * they need the bearer token and refuse with the common error envelope.
 */
const reasonsGet = (id: string, path: string, calledBy: string): Endpoint =>
  api({
    id,
    method: 'GET',
    path,
    summary: 'Reject reasons',
    calledBy,
    reply: Envelope(R.Reasons),
    readOnly: true,
    input: 'none',
  })

/**
 * Entries built with api() share service, sign-in and error; the version, geocoding and map
 * entries are written out because all three differ. Reads come first, then sends, then requests no
 * screen makes. The input texts show how entries depend on each other: the sign-in reply gives the
 * user and branch, the recap gives letter ids and stores, and a letter's detail gives the DO for
 * the signature lookup. Sends build on one another too: a letter is accepted at status 0,
 * inspected at 1 and started at 2. Changing a reply record can therefore affect the inputs of
 * later entries.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  api({
    id: 'auth.login',
    method: 'POST',
    path: '/login',
    auth: 'none',
    summary: 'Sign-in with user name and password',
    calledBy: 'Login',
    bodies: [json(undefined, wire(Q.Login))],
    reply: Envelope(R.LoginData),
    readOnly: true,
    input: 'the --user and --password flags',
  }),
  {
    id: 'auth.cVersion',
    service: 'version',
    method: 'POST',
    path: '/m-apk-version-control-api',
    auth: 'apiKey',
    summary: 'The current version of the app, its download and guide addresses',
    calledBy: 'Login, version gate',
    bodies: [json(undefined, { title: Fixed('rtv') })],
    reply: Type.Object({ data: R.VersionData }, { additionalProperties: true }),
    error: VersionError,
    readOnly: true,
    input: 'title "rtv"; the --version-key flag as X-API-Key',
  },
  api({
    id: 'home.recap',
    method: 'GET',
    path: '/home',
    summary: 'The day recap: letters, stores and the open check-in',
    calledBy: 'Home, close',
    query: Type.Object(wire(Q.Recap)),
    reply: Envelope(R.DayRecap),
    readOnly: true,
    input: 'date: today (--date); pegawai: role.pegawai_id of the sign-in reply',
  }),
  api({
    id: 'history.list',
    method: 'GET',
    path: '/home',
    summary: 'The letters of a day (history)',
    calledBy: 'History',
    query: Type.Object(wire(Q.History)),
    reply: Envelope(Type.Array(R.HistoryEntry)),
    readOnly: true,
    input: 'user: id of the sign-in reply; date: today (--date)',
  }),
  api({
    id: 'location.get',
    method: 'GET',
    path: '/location',
    summary: 'The store of the open check-in',
    calledBy: 'store visit, check-in',
    query: Type.Object(wire(Q.LocationQuery)),
    reply: Envelope(R.LocationData),
    readOnly: true,
    input: 'user_id: id of the sign-in reply',
  }),
  api({
    id: 'surat.detail',
    method: 'GET',
    path: '/surat-tugas/{id}',
    summary: 'One assignment letter with its DOs',
    calledBy: 'assignment letter',
    params: Param('id', 'the letter id'),
    reply: Envelope(R.AssignmentLetter),
    readOnly: true,
    input: 'id of each letter of the recap (data.surat[].id)',
  }),
  api({
    id: 'boxApproval.cekBoxApproval',
    method: 'GET',
    path: '/cek-box-approval/{id}',
    summary: 'The state of a box approval',
    calledBy: 'assignment letter (poll)',
    params: Param('id', 'id_box_approval of the letter'),
    reply: Envelope(R.BoxApprovalState),
    readOnly: true,
    input: 'id_box_approval of a letter detail that has one',
  }),
  api({
    id: 'cekFotoTtd.ttd1',
    method: 'POST',
    path: '/foto-ttd',
    summary: 'The signature picture of a DO (a lookup)',
    calledBy: 'assignment letter, store visit',
    bodies: [json(undefined, wire(Q.Signature))],
    reply: Envelope(R.SignatureData),
    readOnly: true,
    input: 'the first DO of a letter detail (num_at_card, perusahaan, principal)',
  }),
  api({
    id: 'screen.tokoDetail',
    method: 'GET',
    path: '/toko/{code}',
    summary: 'The store record',
    calledBy: 'check-in',
    params: Param('code', 'the store code'),
    reply: Envelope(R.StoreRecord),
    readOnly: true,
    input: 'card_code of the first store of the recap (data.locations[0])',
  }),
  api({
    id: 'screen.kendaraan',
    method: 'GET',
    path: '/kendaraan',
    summary: "The branch's vehicles",
    calledBy: 'vehicle selector (fuel and cost forms)',
    query: Type.Object(wire(Q.Vehicles)),
    reply: Envelope(Type.Array(R.Vehicle)),
    readOnly: true,
    input: 'cabang: branch of the sign-in reply',
  }),
  api({
    id: 'screen.mTresholdBox',
    method: 'GET',
    path: '/m-treshold-box',
    summary: 'Load categories of the box approval',
    calledBy: 'box form',
    reply: Envelope(Type.Array(R.BoxCategory)),
    readOnly: true,
    input: 'none',
  }),
  reasonsGet(
    'pengajuanDeliveryStoreReject.mPengajuanDeliveryStoreRejectReason',
    '/delivery-store-reject/init-form',
    'check-in',
  ),
  reasonsGet(
    'pengajuanDeliveryStoreReject.mPengajuanDeliveryStoreRejectReasonV2',
    '/delivery-store-reject/init-form-v2',
    'order processing',
  ),
  reasonsGet(
    'pengajuanDeliveryOrderReject.mPengajuanDeliveryOrderRejectReason',
    '/delivery-order-reject/init-form',
    'none',
  ),
  reasonsGet(
    'pengajuanDeliveryOrderReject.mPengajuanDeliveryOrderRejectReasonV2',
    '/delivery-order-reject/init-form-v2',
    'order processing, reject DO form',
  ),
  reasonsGet('screen.initRejectDo', '/reject-do/init-form', 'reject DO form (old)'),
  api({
    id: 'transaction.order',
    method: 'GET',
    path: '/delivery/order',
    summary: 'One DO with its item lines, for processing',
    calledBy: 'order processing',
    query: Type.Object(wire(Q.OrderQuery)),
    reply: Envelope(R.ProcessOrder),
    readOnly: true,
    input: 'ref: doc_num, card_code: ref of a DO of a recap store (data.locations[].orders[])',
  }),
  api({
    id: 'pengajuan.bbmList',
    method: 'GET',
    path: '/pengajuan/bbm',
    summary: "The driver's fuel requests",
    calledBy: 'fuel request list',
    reply: Envelope(Type.Array(R.FuelRequestSummary)),
    readOnly: true,
    input: 'none',
  }),
  api({
    id: 'pengajuan.bbmDetail',
    method: 'GET',
    path: '/pengajuan/bbm/{id}',
    summary: 'One fuel request',
    calledBy: 'fuel request list, fuel fill report, cost report',
    params: Param('id', 'the fuel request id'),
    reply: Envelope(R.FuelRequest),
    readOnly: true,
    input: 'id of the first fuel request of the list',
  }),
  api({
    id: 'pengajuan.initBbm',
    method: 'GET',
    path: '/bbm/init-form/{branch}',
    summary: 'Choice lists of the fuel request form',
    calledBy: 'fuel request form',
    params: Param('branch', 'branch of the user'),
    reply: Envelope(R.FuelFormLists),
    readOnly: true,
    input: 'branch of the sign-in reply',
  }),
  api({
    id: 'pengajuan.cekRiwayatBbm',
    method: 'GET',
    path: '/pengajuan/bbm/cek-riwayat/{vehicle}',
    summary: 'Number of fuel requests of a vehicle that are not closed yet',
    calledBy: 'fuel request form',
    params: Param('vehicle', 'the vehicle id'),
    reply: Envelope(Type.Integer({ minimum: 0 })),
    readOnly: true,
    input: 'id of each vehicle of the branch',
  }),
  api({
    id: 'pengajuanBiaya.biayaList',
    method: 'GET',
    path: '/pengajuan/biaya',
    summary: "The driver's cost requests",
    calledBy: 'cost request list',
    reply: Envelope(Type.Array(R.CostRequestSummary)),
    readOnly: true,
    input: 'none',
  }),
  api({
    id: 'pengajuanBiaya.biayaDetail',
    method: 'GET',
    path: '/pengajuan/biaya/{id}',
    summary: 'One cost request with its lines',
    calledBy: 'cost request list',
    params: Param('id', 'the cost request id'),
    reply: Envelope(R.CostRequest),
    readOnly: true,
    input: 'id of the first cost request of the list',
  }),
  api({
    id: 'pengajuanBiaya.initBiaya',
    method: 'GET',
    path: '/biaya/init-form',
    summary: 'Cost types of the cost request form',
    calledBy: 'cost request form',
    reply: Envelope(R.CostTypes),
    readOnly: true,
    input: 'none',
  }),
  {
    id: 'pengajuan.cekGeocode',
    service: 'geocode',
    method: 'GET',
    path: '/reverse',
    auth: 'geocodeKey',
    summary: 'Reverse geocoding of a position (outside service)',
    calledBy: 'geotagged photo picker',
    query: Type.Object({
      lat: DecimalText('latitude, plain decimal'),
      lon: DecimalText('longitude, plain decimal'),
      api_key: Type.String({ description: 'the geocoding service key' }),
    }),
    reply: R.GeocodeReply,
    error: GeocodeError,
    readOnly: true,
    input: 'the --lat/--lon flags; the --geocode-key flag',
  },
  {
    id: 'map.placeName',
    service: 'mapbox',
    method: 'GET',
    path: '/geocoding/v5/mapbox.places/{lon},{lat}.json',
    auth: 'mapboxToken',
    summary: 'Place name of a position (map service)',
    calledBy: 'map',
    params: Type.Object({ lon: DecimalText('longitude'), lat: DecimalText('latitude') }),
    query: Type.Object({ access_token: Type.String({ description: 'the map service token' }) }),
    reply: R.MapboxReply,
    error: MapboxError,
    readOnly: true,
    input: 'the --lat/--lon flags; the --mapbox-token flag',
    route: {
      path: '/geocoding/v5/mapbox.places/:query',
      params: Type.Object({ query: Type.String({ description: '{lon},{lat}.json' }) }),
    },
  },

  // -------------------------------------------------------- sending
  api({
    id: 'transaction.approveDocument',
    method: 'POST',
    path: '/transaction/assign',
    summary: 'Accept a letter',
    calledBy: 'assignment letter',
    bodies: [json(undefined, wire(Q.Accept))],
    reply: NotRead,
    readOnly: false,
    input: 'a letter whose transaction.status is 0 and status_surat "aktif"',
  }),
  api({
    id: 'boxApproval.storeApproval1',
    method: 'POST',
    path: '/store-approval-1',
    summary: 'Send the box load for approval',
    calledBy: 'box form',
    bodies: [multipart(undefined, wire(Q.BoxApproval))],
    reply: NotRead,
    readOnly: false,
    input: 'a letter whose status_box_approval is 1; the first load category',
  }),
  api({
    id: 'screen.p2h',
    method: 'POST',
    path: '/form/p2h',
    summary: 'The daily vehicle inspection',
    calledBy: 'P2H form',
    bodies: [multipart(undefined, wire(Q.P2h))],
    reply: NotRead,
    readOnly: false,
    input: 'a letter with box approval 3, transaction.status 1 and cek_kendaraan 0 (waits --box-wait s)',
  }),
  api({
    id: 'transaction.start',
    method: 'POST',
    path: '/transaction/start/{id}',
    summary: 'Start the delivery',
    calledBy: 'assignment letter',
    params: Param('id', 'transaction.id of the letter'),
    bodies: [json(undefined, wire(Q.Start))],
    reply: NotRead,
    readOnly: false,
    input: 'a letter whose transaction.status is 2 and cek_kendaraan 1',
  }),
  api({
    id: 'history.checkInOut',
    method: 'POST',
    path: '/check-in-out',
    summary: 'Check in at a store (type 0) or check out (type 1)',
    calledBy: 'check-in, check-out card',
    bodies: [multipart('check-in', wire(Q.CheckIn)), multipart('check-out', wire(Q.CheckOut))],
    reply: NotRead,
    readOnly: false,
    input: 'a recap store with open DOs (or the open check-in); check-out of that check-in',
  }),
  api({
    id: 'transaction.orderSubmit',
    method: 'POST',
    path: '/delivery/order',
    summary: 'Report what the store took of a DO',
    calledBy: 'order processing',
    bodies: [multipart(undefined, wire(Q.Delivery))],
    reply: NotRead,
    readOnly: false,
    input: 'the first open DO of the checked-in store, all quantities as loaded',
  }),
  api({
    id: 'pengajuanDeliveryOrderReject.pengajuanDeliveryOrderReject2',
    method: 'POST',
    path: '/pengajuan/delivery-order-reject-v2',
    summary: 'Ask to reject a whole DO (reason by key)',
    calledBy: 'reject DO form',
    bodies: [multipart(undefined, wire(Q.DoReject))],
    reply: Envelope(R.RejectAnswer),
    readOnly: false,
    input: 'the second open DO of the checked-in store; a reason key other than "0"',
  }),
  api({
    id: 'screen.rejectDo1',
    method: 'POST',
    path: '/reject-do-1',
    summary: 'Ask to reject a whole DO (older form, reason by text)',
    calledBy: 'reject DO form (old)',
    bodies: [multipart(undefined, wire(Q.DoRejectByText))],
    reply: NotRead,
    readOnly: false,
    input: 'the third open DO of the checked-in store; a reason text',
  }),
  api({
    id: 'surat.closeDoc',
    method: 'POST',
    path: '/surat-tugas/close',
    summary: "Close the day's letters",
    calledBy: 'close',
    bodies: [json(undefined, wire(Q.Close))],
    reply: NotRead,
    readOnly: false,
    input: 'the letter that was checked out, if on the road; kilo_akhir from --km',
  }),
  api({
    id: 'pengajuan.bbmStore',
    method: 'POST',
    path: '/pengajuan/bbm',
    summary: 'Send a fuel request',
    calledBy: 'fuel request form',
    bodies: [multipart(undefined, wire(Q.FuelRequest))],
    reply: NotRead,
    readOnly: false,
    input: 'a vehicle with no open fuel request; the first fuel type and kind of trip',
  }),
  api({
    id: 'pengajuan.bbmStoreReport',
    method: 'POST',
    path: '/pengajuan/bbm/report',
    summary: 'Report the fill of an approved fuel request',
    calledBy: 'fuel fill report, cost report',
    bodies: [
      multipart('fill report', wire(Q.FuelFillReport)),
      multipart('short report', wire(Q.FuelShortReport)),
    ],
    reply: NotRead,
    readOnly: false,
    input: 'fuel requests of the list with status.code 1 (fill report first, short report second)',
  }),
  api({
    id: 'pengajuanBiaya.biayaStore',
    method: 'POST',
    path: '/pengajuan/biaya',
    summary: 'Send a cost request',
    calledBy: 'cost request form',
    bodies: [multipart(undefined, wire(Q.CostRequest))],
    reply: NotRead,
    readOnly: false,
    input: 'the first vehicle; a daily cost on the first cost type',
  }),
  api({
    id: 'history.tracking',
    method: 'POST',
    path: '/tracking/location',
    summary: 'A field report: a fuel stop (multipart, with a photo) or an incident (JSON)',
    calledBy: 'map',
    bodies: [multipart('fuel stop', wire(Q.FuelStop)), json('incident', wire(Q.Incident))],
    reply: NotRead,
    readOnly: false,
    input: 'the --lat/--lon flags',
  }),

  // -------------------------------------------------------- no caller in the app
  api({
    id: 'pengajuanBiaya.biayaStoreReport',
    method: 'POST',
    path: '/pengajuan/biaya/report',
    summary: 'Cost report (no screen calls it; sends the body it is given)',
    calledBy: 'none',
    anyBody: true,
    reply: NotRead,
    readOnly: false,
    input: 'not checked: its body is whatever a caller gives',
  }),
  api({
    id: 'pengajuanDeliveryOrderReject.pengajuanDeliveryOrderReject',
    method: 'POST',
    path: '/pengajuan/delivery-order-reject',
    summary: 'DO reject, first version (no screen calls it)',
    calledBy: 'none',
    anyBody: true,
    reply: NotRead,
    readOnly: false,
    input: 'not checked: its body is whatever a caller gives',
  }),
  api({
    id: 'pengajuanDeliveryStoreReject.pengajuanDeliveryStoreReject',
    method: 'POST',
    path: '/pengajuan/delivery-store-reject',
    summary: 'Store reject (no screen calls it)',
    calledBy: 'none',
    anyBody: true,
    reply: NotRead,
    readOnly: false,
    input: 'not checked: its body is whatever a caller gives',
  }),
]

/**
 * The three entries with anyBody set carry just that flag and no bodies list. Code that looks at
 * bodies alone finds no schema for them and has to handle the flag itself.
 */
export { AnyBody }

/** The endpoint of an id; throws for an unknown one (a typo in a caller). */
export function endpoint(id: string): Endpoint {
  // The comparison is exact and the first match wins, so ids must be unique, which the contract
  // test asserts. Some ids differ by a single character, such as those ending in
  // pengajuanDeliveryOrderReject and pengajuanDeliveryOrderReject2, and these have different
  // bodies and replies.
  const e = ENDPOINTS.find((x) => x.id === id)
  // Throwing here puts the wrong id into the message. Returning undefined would surface later as a
  // failed property access, far from the typo, and would force each caller to handle a missing
  // entry.
  if (!e) throw new Error(`unknown endpoint ${id}`)
  // This is the table's own object and not a copy, so a caller that changed it would change the
  // contract for every other reader in the process.
  return e
}

/** The stand-in's route path in Fastify's form (`:name`), inside its service prefix. */
export function routePath(e: Endpoint): string {
  // A route written in the entry wins; otherwise each {name} is rewritten, so
  // /pengajuan/bbm/cek-riwayat/{vehicle} becomes /pengajuan/bbm/cek-riwayat/:vehicle. Names may
  // hold letters, digits and underscores; one with a dash would stay in braces. The map path needs
  // its own route because two values and a suffix share one segment: there :query receives the
  // whole of "116.83,-1.27.json". The service prefix is not included, so callers put it in front
  // themselves.
  return e.route?.path ?? e.path.replace(/\{(\w+)\}/g, ':$1')
}
