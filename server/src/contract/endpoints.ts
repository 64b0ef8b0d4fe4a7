// The wire contract as one table: every request the app makes, with its
// method, path, inputs (fields in the order the app sends them), reply and
// refusal. The OpenAPI document, the stand-in's route schemas and the contract
// checker all read this table.
import Type, { type TObject, type TSchema } from 'typebox'
import {
  Day,
  DAY_PATTERN,
  DecimalText,
  Envelope,
  ErrorEnvelope,
  FilePart,
  Fixed,
  FlagText,
  GeocodeError,
  Id,
  IdText,
  JsonText,
  MapboxError,
  Moment,
  MOMENT_PATTERN,
  Nullable,
  OrNull,
  Position,
  Text,
  VersionError,
  WholeText,
} from './forms'
import * as R from './records'

export type Service = 'api' | 'version' | 'geocode' | 'mapbox'
export type Auth = 'bearer' | 'none' | 'apiKey' | 'geocodeKey' | 'mapboxToken'

export interface BodyVariant {
  kind: 'json' | 'multipart'
  /** Which use of the endpoint sends this body, when it has several. */
  name?: string
  schema: TObject
}

export interface Endpoint {
  /** `module.function` as the app names it. */
  id: string
  service: Service
  method: 'GET' | 'POST'
  /** Path inside the service, `{name}` for a path value. */
  path: string
  auth: Auth
  summary: string
  /** Screens (or "none") that call it. */
  calledBy: string
  params?: TObject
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

const NotRead = Envelope(Type.Unknown({ description: 'not read by the app' }))
const Obj = (properties: Record<string, TSchema>, description?: string) =>
  Type.Object(properties, { additionalProperties: true, ...(description ? { description } : {}) })
const Param = (name: string, description: string) => Type.Object({ [name]: Type.String({ description }) })
const AnyBody = Type.Object({}, { additionalProperties: true, description: 'whatever the caller gives' })

// ------------------------------------------------------------ request bodies

const P2hPhase1 = Obj({
  sim: Type.Union([Type.Literal(0), Type.Literal(1)]),
  sim_expired: Day,
  sleep_time: Type.Integer({ minimum: 0 }),
  focus: Type.Union([Type.Literal('yes'), Type.Literal('no')]),
  drugs: Type.Union([Type.Literal('yes'), Type.Literal('no')]),
  self_problem: Type.Union([Type.Literal('yes'), Type.Literal('no')]),
  kir: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  kir_date: Day,
})
const Condition = Type.Union([Type.Literal('baik'), Type.Literal('rusak')])
const Present = Type.Union([Type.Literal('tersedia'), Type.Literal('tidak tersedia')])
const P2hPhase2 = Obj({
  ban: Condition,
  sabuk_pengaman: Condition,
  sistem_kemudi: Condition,
  rem: Condition,
  klakson: Condition,
  spion: Condition,
  bbm: Type.Integer({ minimum: 0 }),
  lampu_depan: Condition,
  lampu_sign: Condition,
  apar: Present,
  kilo_awal: Type.Integer({ minimum: 0 }),
})
const P2hPhase3 = Obj({
  control_panel: Condition,
  oli: Condition,
  air_radiator: Condition,
  p3k: Present,
  segitiga_pengaman: Present,
  rompi_keselamatan: Present,
  dongkrak: Present,
  kunci_roda: Type.Null(),
  ban_serep: Present,
})

const PositionText = JsonText(Position('latitude-first'), 'JSON text of {latitude, longitude}')
const CostLines = Type.Array(R.CostLine)
const DeliveryLines = Type.Array(
  Obj({
    order_id: Id,
    surat_id: Id,
    order_ref: Type.String(),
    karton: Type.Number(),
    pcs: Type.Number(),
    reject_reason: Type.String(),
  }),
)
const Categories = ['macet', 'tilang', 'mogok', 'lainnya'].map((c) => Type.Literal(c))

const multipart = (name: string | undefined, properties: Record<string, TSchema>): BodyVariant => ({
  kind: 'multipart',
  ...(name ? { name } : {}),
  schema: Type.Object(properties),
})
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

export const ENDPOINTS: readonly Endpoint[] = [
  api({
    id: 'auth.login',
    method: 'POST',
    path: '/login',
    auth: 'none',
    summary: 'Sign-in with user name and password',
    calledBy: 'Login',
    bodies: [json(undefined, { username: Type.String(), password: Type.String() })],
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
    query: Type.Object({ date: Day, pegawai: Type.String({ description: 'role.pegawai_id of the user' }) }),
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
    query: Type.Object({ user: Type.String({ description: 'id of the user' }), date: Day }),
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
    query: Type.Object({ user_id: Type.String({ description: 'id of the user' }) }),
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
    bodies: [
      json(undefined, {
        no_order: Type.String({ description: 'num_at_card of the DO' }),
        perusahaan: Type.String(),
        principal: Type.String(),
        end_point: Fixed('get-sign'),
      }),
    ],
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
    query: Type.Object({ cabang: Type.String({ description: 'branch of the user' }) }),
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
    query: Type.Object({
      ref: Type.String({ description: 'the DO number' }),
      card_code: Type.String({ description: 'the store code' }),
    }),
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
    bodies: [
      json(undefined, {
        date: Day,
        operator: Id,
        transaction: Id,
        apk_name: Fixed('rtv'),
        apk_version: Nullable(Type.String({ description: 'the installed version' })),
      }),
    ],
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
    bodies: [
      multipart(undefined, {
        m_treshold_box: IdText('id of the load category'),
        box_approval_id: IdText('id_box_approval of the letter'),
        notes: Text('the notes, "-" when none'),
        image: FilePart(),
      }),
    ],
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
    bodies: [
      multipart(undefined, {
        surat: IdText('the letter id'),
        phase1: JsonText(P2hPhase1, 'JSON text of the page 1 answers'),
        phase2: JsonText(P2hPhase2, 'JSON text of the page 2 answers'),
        phase3: JsonText(P2hPhase3, 'JSON text of the page 3 answers'),
        image: FilePart(),
        apk_name: Fixed('rtv'),
        apk_version: Text('the installed version'),
      }),
    ],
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
    bodies: [
      json(undefined, {
        date: Moment,
        location: Nullable(Obj({ longitude: Nullable(Type.Number()), latitude: Nullable(Type.Number()) })),
      }),
    ],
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
    bodies: [
      multipart('check-in', {
        date: Text('YYYY-MM-DD HH:mm:ss', { pattern: MOMENT_PATTERN }),
        location: PositionText,
        photo: FilePart(),
        type: Fixed('0'),
        surat: IdText('the letter id'),
        toko: Text('the store code'),
        status: Fixed('0'),
        alasan_reject: WholeText('store reject reason key, "0" for none'),
      }),
      multipart('check-out', {
        date: Text('YYYY-MM-DD HH:mm:ss', { pattern: MOMENT_PATTERN }),
        location: PositionText,
        type: Fixed('1'),
        surat: IdText('surat_id of the check-in'),
        toko: Text('code of the check-in'),
        status: Fixed('1'),
        checkIn: IdText('id of the check-in'),
      }),
    ],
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
    bodies: [
      multipart(undefined, {
        photo: FilePart('the handover photo'),
        lines: JsonText(DeliveryLines, 'JSON text of one record per item line'),
        remarks: OrNull(Text('the remark')),
        ref: Text('the DO number'),
        card_code: Text('the store code'),
        pegawai_id: IdText('role.pegawai_id of the user'),
        is_any_reject: FlagText('true when any quantity was lowered'),
        alasan_reject_store: OrNull(WholeText('report reason key')),
      }),
    ],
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
    bodies: [
      multipart(undefined, {
        docnum: Text('the DO number'),
        cardcode: Text('the store code'),
        notes: WholeText('the reason key'),
      }),
    ],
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
    bodies: [
      multipart(undefined, {
        docnum: Text('the DO number'),
        cardcode: Text('the store code'),
        notes: Text('the reason text'),
      }),
    ],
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
    bodies: [
      json(undefined, {
        date: Day,
        location: PositionText,
        transaction: JsonText(Type.Array(Obj({ id: Id })), 'JSON text of [{id: transaction.id}, ...]'),
        kilo_akhir: Type.Number({ description: 'the final odometer reading' }),
      }),
    ],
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
    bodies: [
      multipart(undefined, {
        pemohon_id: IdText('id of the user'),
        cabang_id: IdText('branch of the user'),
        kendaraan_id: IdText('the vehicle id'),
        area: Text('"luar kota", "dalam kota" or "dalam dan luar kota"'),
        jenis_bbm: Text('label of a fuel type'),
        km: DecimalText('the odometer'),
        parameter: DecimalText('the gauge reading'),
        jumlah: DecimalText('the amount in rupiah'),
        image: FilePart(),
        pt: Fixed('vmo'),
        principal: Text('"ALL", "PG" or "MIX"'),
        jenis_pengajuan: Text('code of a kind of trip'),
        cabang_tujuan: OrNull(IdText('the destination branch')),
      }),
    ],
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
      multipart('fill report', {
        bbm_id: IdText('the fuel request id'),
        pemohon_id: IdText('id of the user'),
        parameter: DecimalText('the gauge reading'),
        km_akhir: Text('the odometer as typed'),
        image: FilePart('the receipt photo'),
        dispenser_image: FilePart('the dispenser photo'),
      }),
      multipart('short report', {
        bbm_id: IdText('the fuel request id'),
        pemohon_id: IdText('id of the user'),
        parameter: DecimalText('the gauge reading'),
        image: FilePart(),
      }),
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
    bodies: [
      multipart(undefined, {
        user_id: IdText('id of the user'),
        kendaraan_id: IdText('the vehicle id'),
        tgl_pengajuan: Text('YYYY-MM-DD', { pattern: DAY_PATTERN }),
        principal: Text('"P&G", "MIX" or "ALL"'),
        pt: Text('"VMO" or "RUX"'),
        branch: IdText('branch of the user'),
        total: DecimalText('the total'),
        image: OrNull(FilePart('the receipt photo')),
        lines: JsonText(CostLines, 'JSON text of every cost line in order'),
      }),
    ],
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
    bodies: [
      multipart('fuel stop', {
        date: Text('YYYY-MM-DD HH:mm:ss', { pattern: MOMENT_PATTERN }),
        location: JsonText(Position('longitude-first'), 'JSON text of {longitude, latitude}'),
        meta: JsonText(Obj({ type: Fixed('fuel') }), 'JSON text of {"type":"fuel"}'),
        photo: FilePart(),
      }),
      json('incident', {
        date: Moment,
        location: Position('longitude-first'),
        meta: Obj({
          type: Fixed('mark'),
          kategori: Type.Union(Categories),
          keterangan: Nullable(Type.String()),
        }),
      }),
    ],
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

export { AnyBody }

/** The endpoint of an id; throws for an unknown one (a typo in a caller). */
export function endpoint(id: string): Endpoint {
  const e = ENDPOINTS.find((x) => x.id === id)
  if (!e) throw new Error(`unknown endpoint ${id}`)
  return e
}

/** The stand-in's route path in Fastify's form (`:name`), inside its service prefix. */
export function routePath(e: Endpoint): string {
  return e.route?.path ?? e.path.replace(/\{(\w+)\}/g, ':$1')
}
