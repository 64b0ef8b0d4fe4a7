// The records the backend replies with, as far as the app reads them.
import Type from 'typebox'
import { Id, Nullable, Open, ReasonMap } from './forms'

/**
 * A whole number from 0; negative counts are refused.
 */
const Count = Type.Integer({ minimum: 0 })
/**
 * Any number, fractions and negative values included, for quantities and amounts that carry no
 * bound here.
 */
const Num = Type.Number()

/**
 * Several request fields are filled from this record: id, branch and role.pegawai_id. Id takes a
 * number or a non-empty text, so neither may be null or empty.
 */
export const UserProfile = Open(
  {
    id: Id,
    branch: Id,
    name: Type.String(),
    photo: Nullable(Type.String({ description: 'picture address; empty when there is none' })),
    role: Open({ pegawai_id: Id, pegawai: Type.String() }),
  },
  'the signed-in user, kept whole by the app',
)

/**
 * An empty token fails the check, so a sign-in reply cannot pass without a usable value in
 * access_token.
 */
export const LoginData = Open({ access_token: Type.String({ minLength: 1 }), user: UserProfile })

export const VersionData = Open({
  version: Type.String(),
  url_apk: Type.String({ description: 'download address of the current version' }),
  url_doc: Type.String({ description: 'address of the online guide' }),
})

/**
 * The state must be present as 1 to 4 here, whereas the letter's status_box_approval may also be
 * the empty text.
 */
export const BoxApprovalState = Open({
  m_status_box_approval_id: Type.Integer({ minimum: 1, maximum: 4, description: 'box approval state 1..4' }),
  surat_status: Type.String({ description: 'letter status, e.g. "draft" or "aktif"' }),
})

/**
 * An empty data list still fits this schema; what fails it is a missing list.
 */
export const SignatureData = Open({
  // an entry without `url` shows "no picture"; a reply without the list is a failure
  data: Type.Array(Open({ url: Type.Optional(Type.String()) }), {
    description: 'first entry: the signature picture',
  }),
})

/**
 * The check-out body takes its surat, toko and checkIn from surat_id, code and id of this record,
 * so all three are required.
 */
export const CheckInRecord = Open(
  {
    id: Id,
    code: Type.String({ description: 'store code' }),
    surat_id: Id,
    toko: Open({ nama: Type.String(), alamat: Type.String() }),
  },
  'the open check-in',
)

/**
 * transaction.status is a record with a label here, while AssignmentLetter has a whole number
 * under the same name. The two are not interchangeable.
 */
export const AssignmentSummary = Open(
  {
    id: Id,
    nomer_surat: Type.String(),
    plat_nomer: Type.String(),
    admin: Type.String(),
    total_do: Count,
    real_total_do: Count,
    dropped_count: Count,
    pending_count: Count,
    total_reject: Count,
    alasan_reject_do: Type.Array(Open({ reason: Type.String(), total: Count })),
    transaction: Open({ id: Id, status: Open({ label: Type.String() }) }),
  },
  'one letter as the day recap lists it',
)

/**
 * The real_ac quantities may be null but the keys must be there. status is a number on a line,
 * unlike the text status of the StoreOrder around it.
 */
export const StoreOrderLine = Open({
  barcode: Type.String(),
  item_name: Type.String(),
  uom: Type.String(),
  qty_ktn: Num,
  qty_pcs: Num,
  real_ac_qty_ktn: Nullable(Num),
  real_ac_qty_pcs: Nullable(Num),
  status: Type.Integer({ description: '3: the line was rejected' }),
  delivery_order_reject: Type.String({ description: '"-" when the line has no reject' }),
})

/**
 * dropped takes entries of any shape because what counts is whether the list is empty. An empty
 * status text is a valid value meaning no request, so it must not be treated as missing.
 */
export const StoreOrder = Open(
  {
    doc_num: Type.String(),
    ref: Type.String({ description: 'the store code on the DO' }),
    perusahaan: Type.String(),
    principal: Type.String(),
    num_at_card: Type.String(),
    status: Type.String({ description: 'reject request: "" none, "0" pending, "1" approved, "2" cancelled' }),
    execuse: Nullable(Type.String()),
    execuse_0: Nullable(Type.String()),
    statusStoreReject: Num,
    statusStoreReject2: Num,
    dropped: Type.Array(Type.Unknown(), { description: 'not empty once the DO was delivered' }),
    lines: Type.Array(StoreOrderLine),
  },
  'a DO on the store record',
)

/**
 * The schema checks each count by itself; it does not require dropped_count to stay within
 * total_do.
 */
export const StoreLocation = Open(
  {
    card_code: Type.String(),
    card_name: Type.String(),
    alamat: Type.String(),
    dropped_count: Count,
    total_do: Count,
    netto: Num,
    status_delivery_store_reject: Type.String({ description: '"-" when none; "Full Reject" hides check-in' }),
    surat: Id,
  },
  'one store of the day',
)

/**
 * An intersection tests the whole object against both halves. This works because Open allows
 * further members: a closed StoreLocation would refuse orders, and a closed second half would
 * refuse the store's fields.
 */
export const StoreWithOrders = Type.Intersect([StoreLocation, Open({ orders: Type.Array(StoreOrder) })])

/**
 * locations may be left out but not sent as null, while last_checkin may be either.
 */
export const DayRecap = Open({
  surat: Type.Array(AssignmentSummary),
  locations: Type.Optional(
    Type.Array(StoreWithOrders, { description: 'absent when there is nothing to deliver' }),
  ),
  last_checkin: Type.Optional(Nullable(CheckInRecord)),
})

export const HistoryEntry = Open({ nomer_surat: Type.String() })

/**
 * Both keys must be present; null stands for no store record or no open check-in.
 */
export const LocationData = Open({
  detail: Nullable(StoreWithOrders),
  checkin: Nullable(CheckInRecord),
})

/**
 * A product line of a letter. It names the product name, not item_name as StoreOrderLine does, and
 * has no real quantities or line status.
 */
export const DeliveryOrderItem = Open({
  barcode: Type.String(),
  name: Type.String(),
  uom: Type.String(),
  qty_ktn: Num,
  qty_pcs: Num,
  delivery_order_reject: Type.String(),
})

/**
 * Here orders holds the product lines of one DO, while orders in StoreWithOrders and
 * AssignmentLetter holds the DOs themselves.
 */
export const DeliveryOrder = Open({
  doc_num: Type.String(),
  perusahaan: Type.String(),
  principal: Type.String(),
  num_at_card: Type.String(),
  card_name: Type.String(),
  alamat: Type.String(),
  delivery_store_reject: Type.String({ description: '"-" when the store did not reject the DO' }),
  orders: Type.Array(DeliveryOrderItem),
})

/**
 * Null and 0 both fail; a letter without an approval has to send the empty text.
 */
const BoxState = Type.Union([Type.Integer({ minimum: 1, maximum: 4 }), Type.Literal('')], {
  description: 'box approval state 1..4, or the empty text when there is none',
})

/**
 * id_box_approval needs the extra empty literal because Id asks for at least one character. The
 * two date fields are plain texts without a pattern, so their format is not checked.
 */
export const AssignmentLetter = Open(
  {
    id: Id,
    no_surat: Type.String(),
    author: Type.String(),
    tanggal_berangkat: Type.String(),
    tanggal_pulang: Type.String(),
    principal: Type.String(),
    area: Type.String(),
    kendaraan: Type.String(),
    total_order: Count,
    status_box_approval: BoxState,
    status_surat: Type.String(),
    id_box_approval: Type.Union([Id, Type.Literal('')]),
    transaction: Open({ id: Id, status: Type.Integer(), cek_kendaraan: Type.Integer() }),
    orders: Type.Array(DeliveryOrder),
  },
  'one letter with its DOs and their product lines',
)

export const StoreRecord = Open({ kode: Type.String(), nama: Type.String(), alamat: Type.String() })

export const Vehicle = Open({ id: Id, plat: Type.String(), perusahaan: Type.String() })

export const BoxCategory = Open({ id: Id, title: Type.String() })

/**
 * Keys are digits as text, such as "12", so a key can be sent back unchanged as a whole-number
 * text.
 */
export const Reasons = Open({ jenis: ReasonMap })

/**
 * Each item repeats surat_id and ref, so a line can be identified without its parent.
 * reject_reason may be missing, null or a text.
 */
export const ProcessOrder = Open({
  ref: Type.String(),
  toko: Type.String(),
  alamat: Type.String(),
  items: Type.Array(
    Open({
      id: Id,
      surat_id: Id,
      ref: Type.String(),
      item_desc: Type.String(),
      item_uom: Type.String(),
      ac_qty_karton: Num,
      ac_qty_pcs: Num,
      reject_reason: Type.Optional(Nullable(Type.String())),
    }),
  ),
})

/**
 * The type is a free text, so answers other than "full" pass as well.
 */
export const RejectAnswer = Open({
  statusRejectDeliveryStore: Type.String({ description: '"full" when the whole store is now rejected' }),
})

export const FuelStatus = Open({ code: Type.Integer(), label: Type.String() })

export const FuelRequestSummary = Open({
  id: Id,
  tanggal: Type.String(),
  kendaraan: Type.String(),
  status: FuelStatus,
})

/**
 * Repeats the four fields of FuelRequestSummary instead of intersecting with it, so a change to
 * one of those fields has to be made in both.
 */
export const FuelRequest = Open({
  id: Id,
  tanggal: Type.String(),
  kendaraan: Type.String(),
  status: FuelStatus,
  jenis_bbm: Type.String(),
  area: Type.String(),
  jumlah: Num,
  km: Type.Union([Num, Type.String()], { description: 'shown as received' }),
})

/**
 * The fuel request sends back a label from jenis, a code from pengiriman and a branch from cabang,
 * which is why the three lists carry different keys.
 */
export const FuelFormLists = Open({
  jenis: Type.Array(Open({ label: Type.String() })),
  pengiriman: Type.Array(Open({ code: Type.String(), label: Type.String() })),
  cabang: Type.Array(Open({ val: Id, label: Type.String() })),
})

/**
 * Used in both directions: in the CostRequest reply and, through requests, as the content of the
 * lines field that the app sends. Tightening it affects both. nominal may be the empty text, but
 * not null.
 */
export const CostLine = Open({
  jenis: Type.String(),
  nominal: Type.Union([Num, Type.Literal('')]),
  keterangan: Type.String(),
})

export const CostRequestSummary = Open({
  id: Id,
  tgl_pengajuan: Type.String(),
  kendaraan_id: Type.Union([Type.String(), Num], { description: 'the vehicle as the backend describes it' }),
  unique_code: Type.String(),
  final_status: Type.Integer(),
  final_status_view: Type.String(),
  reject_desc: Nullable(Type.String()),
})

/**
 * Adds the detail fields to the summary; as with StoreWithOrders, both halves must stay open for
 * the intersection to accept a full record.
 */
export const CostRequest = Type.Intersect([
  CostRequestSummary,
  Open({
    pt: Type.String(),
    principal: Type.String(),
    lines: Type.Array(CostLine),
    total: Num,
    photo_pengajuan_biaya: Nullable(Type.String({ description: 'receipt photo address, or the empty text' })),
  }),
])

export const CostTypes = Open({
  jenis: Type.Array(Type.String(), { description: 'cost type names, in order' }),
})

export const GeocodeReply = Open({ display_name: Type.String() }, 'the reverse geocoder’s own format')

/**
 * An empty features list fits the schema, so a reader cannot count on a first entry.
 */
export const MapboxReply = Open(
  { features: Type.Array(Open({ place_name: Type.String() })) },
  'the map geocoder’s own format; the first feature names the place',
)

/**
 * Accepts any value, null included. It is exported for replies whose content does not matter, and
 * the document leaves it out of the named schemas.
 */
export const OpenRecord = Type.Unknown({ description: 'not read by the app' })
