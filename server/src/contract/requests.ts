// The fields of every request body and query the app sends, in the order it
// sends them: the wire form the document shows and what a backend accepts in
// each. The endpoint table builds its bodies from these; the stand-in reads
// its requests through them.
import Type from 'typebox'
import type { FilePart } from '../domain/common'
import { BOUNDS, COMPANIES, COST_PRINCIPALS, FUEL_AREAS, FUEL_PRINCIPALS } from '../domain/labels'
import {
  choice,
  DATE_WINDOW,
  day,
  flag,
  json,
  key,
  lookup,
  moment,
  nullableText,
  number,
  optionalPicture,
  optionalText,
  picture,
  position,
  REPORT_WINDOW,
  text,
} from './fields'
import {
  Day,
  DAY_PATTERN,
  DecimalText,
  FilePart as FileWire,
  Fixed,
  FlagText,
  Id,
  IdText,
  JsonText,
  Moment,
  MOMENT_PATTERN,
  Nullable,
  OrNull,
  Position,
  Text,
  WholeText,
} from './forms'
import * as R from './records'

/**
 * Like Open, it lets extra members through, so a request value with more keys than listed is still
 * accepted.
 */
const Obj = (properties: Parameters<typeof Type.Object>[0]) =>
  Type.Object(properties, { additionalProperties: true })
/**
 * Pairs the wire schema with the rule for reading it. IdText alone takes any non-empty text except
 * "null"; the options narrow that to whole numbers from 1, so "0" and "abc" are not valid ids.
 */
const id = (description: string) => number(IdText(description), { integer: true, minimum: 1 })
/**
 * Without a description, undefined is passed on and FilePart falls back to its default text.
 */
const photo = (description?: string) => picture<FilePart>(FileWire(description))

// ------------------------------------------------------------ P2H answers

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
/**
 * Shared by the checks of pages 2 and 3. The words are matched exactly, so another case or
 * spelling is refused.
 */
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
/**
 * kunci_roda takes null and nothing else; an answer such as "tersedia" is refused there. The key
 * still has to be present, as p2hAnswers sends it.
 */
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

/**
 * One schema shared by Close, CheckIn and CheckOut, with latitude first. Incident and FuelStop
 * build their own position with longitude first, so this one cannot simply be reused there.
 */
const PositionText = JsonText(Position('latitude-first'), 'JSON text of {latitude, longitude}')
/**
 * reject_reason is required text on each line, so a line without a reject cannot leave it out or
 * send null. Quantities have no lower bound in this schema.
 */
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
/**
 * The pattern goes in through the extra argument of Text. It checks the shape alone: a T between
 * date and time fails, while a month of 13 passes. Since it is neither the decimal nor the whole
 * pattern, wireForm reports text.
 */
const MomentText = Text('YYYY-MM-DD HH:mm:ss', { pattern: MOMENT_PATTERN })

// ------------------------------------------------------------ JSON bodies

export const Login = {
  username: text(Type.String(), 100),
  password: text(Type.String(), 200),
}

/**
 * end_point is a constant of the request, not a value that the user chooses.
 */
export const Signature = {
  no_order: text(Type.String({ description: 'num_at_card of the DO' }), 100),
  perusahaan: text(Type.String(), 20),
  principal: text(Type.String(), 20),
  end_point: text(Fixed('get-sign'), 40),
}

/**
 * operator and transaction use Id because a JSON body can carry a real number or a text; the id
 * helper is for fields that travel as text. apk_version may be a real null here, while the P2h
 * form always describes it as text.
 */
export const Accept = {
  date: day(Day, DATE_WINDOW),
  operator: number(Id, { integer: true, minimum: 1 }),
  transaction: number(Id, { integer: true, minimum: 1 }),
  apk_name: text(Fixed('rtv'), 20),
  apk_version: text(Nullable(Type.String({ description: 'the installed version' })), 20),
}

/**
 * The position may be missing in two ways: location is null as a whole, or the record is there
 * with null in either coordinate. Both must be handled by a reader.
 */
export const Start = {
  date: moment(Moment, DATE_WINDOW),
  location: json(Nullable(Obj({ longitude: Nullable(Type.Number()), latitude: Nullable(Type.Number()) }))),
}

/**
 * location and transaction are JSON text inside a JSON body, so they are encoded twice and need a
 * second decoding, unlike the plain record in Start. A single transaction travels as the text
 * [{"id":5}].
 */
export const Close = {
  date: day(Day, DATE_WINDOW),
  location: position(PositionText),
  transaction: json(JsonText(Type.Array(Obj({ id: Id })), 'JSON text of [{id: transaction.id}, ...]')),
  kilo_akhir: number(Type.Number({ description: 'the final odometer reading' }), {
    minimum: 0,
    maximum: BOUNDS.odometer,
  }),
}

/**
 * Unlike Close, location is a plain record here, not JSON text. date is declared through json, so
 * no DATE_WINDOW is attached to it. keterangan may be null, but its key is required.
 */
export const Incident = {
  date: json(Moment),
  location: json(Position('longitude-first')),
  meta: json(
    Obj({
      type: Fixed('mark'),
      kategori: Type.Union(Categories),
      keterangan: Nullable(Type.String()),
    }),
  ),
}

// ------------------------------------------------------------ multipart bodies

export const BoxApproval = {
  m_treshold_box: id('id of the load category'),
  box_approval_id: id('id_box_approval of the letter'),
  notes: nullableText(Text('the notes, "-" when none'), 300),
  image: photo(),
}

/**
 * Each page is encoded as its own JSON text in its own field, so the three are decoded and checked
 * separately. surat is kept as a text of up to 64 characters, not read as a number.
 */
export const P2h = {
  surat: text(IdText('the letter id'), 64),
  phase1: json(JsonText(P2hPhase1, 'JSON text of the page 1 answers')),
  phase2: json(JsonText(P2hPhase2, 'JSON text of the page 2 answers')),
  phase3: json(JsonText(P2hPhase3, 'JSON text of the page 3 answers')),
  image: photo(),
  apk_name: text(Fixed('rtv'), 20),
  apk_version: text(Text('the installed version'), 20),
}

/**
 * Spread at the start of CheckIn and CheckOut so that date and location come first in both. The
 * document takes its field order from the key order, so moving the spread would change it.
 */
const visitCommon = {
  date: moment(MomentText, DATE_WINDOW),
  location: position(PositionText),
}

/**
 * The first argument of choice is what the app sends, always "0" here; the list is what may be
 * accepted. CheckOut is the mirror image with "1" for type and status. No reject travels as the
 * key "0", not as null.
 */
export const CheckIn = {
  ...visitCommon,
  photo: photo(),
  type: choice(Fixed('0'), ['0', '1']),
  surat: text(IdText('the letter id'), 64),
  toko: text(Text('the store code'), 40),
  status: choice(Fixed('0'), ['0', '1']),
  alasan_reject: text(WholeText('store reject reason key, "0" for none'), 10),
}

export const CheckOut = {
  ...visitCommon,
  type: choice(Fixed('1'), ['0', '1']),
  surat: text(IdText('surat_id of the check-in'), 64),
  toko: text(Text('code of the check-in'), 40),
  status: choice(Fixed('1'), ['0', '1']),
  checkIn: id('id of the check-in'),
}

/**
 * remarks and alasan_reject_store travel as the text null when empty, in contrast to CheckIn,
 * where "0" stands for no reason. lines is one JSON text for all item lines, not a repeated field.
 */
export const Delivery = {
  photo: photo('the handover photo'),
  lines: json(JsonText(DeliveryLines, 'JSON text of one record per item line')),
  remarks: nullableText(OrNull(Text('the remark')), 1000),
  ref: text(Text('the DO number'), 40),
  card_code: text(Text('the store code'), 40),
  pegawai_id: id('role.pegawai_id of the user'),
  is_any_reject: flag(FlagText('true when any quantity was lowered')),
  alasan_reject_store: nullableText(OrNull(WholeText('report reason key')), 10),
}

export const DoReject = {
  docnum: text(Text('the DO number'), 40),
  cardcode: text(Text('the store code'), 40),
  notes: text(WholeText('the reason key'), 200),
}

/**
 * Overriding a spread key keeps its original place, so the order stays docnum, cardcode, notes.
 * What changes is the wire form: any text instead of a whole-number key.
 */
export const DoRejectByText = {
  ...DoReject,
  notes: text(Text('the reason text'), 200),
}

/**
 * The decimal pattern alone would let "12.5" through; integer: true is what limits km, parameter
 * and jumlah to whole numbers. The gauge may read 0, while odometer and amount start at 1.
 */
export const FuelRequest = {
  pemohon_id: id('id of the user'),
  cabang_id: id('branch of the user'),
  kendaraan_id: id('the vehicle id'),
  area: choice(Text('"luar kota", "dalam kota" or "dalam dan luar kota"'), FUEL_AREAS),
  jenis_bbm: lookup(Text('label of a fuel type'), 'fuel'),
  km: number(DecimalText('the odometer'), { integer: true, minimum: 1, maximum: BOUNDS.odometer }),
  parameter: number(DecimalText('the gauge reading'), { integer: true, minimum: 0, maximum: BOUNDS.gauge }),
  jumlah: number(DecimalText('the amount in rupiah'), {
    integer: true,
    minimum: 1,
    maximum: BOUNDS.fuelAmount,
  }),
  image: photo(),
  pt: choice(Fixed('vmo'), ['vmo', 'rux']),
  principal: choice(Text('"ALL", "PG" or "MIX"'), FUEL_PRINCIPALS),
  jenis_pengajuan: lookup(Text('code of a kind of trip'), 'trip'),
  cabang_tujuan: nullableText(OrNull(IdText('the destination branch')), 10),
}

export const FuelShortReport = {
  bbm_id: id('the fuel request id'),
  pemohon_id: id('id of the user'),
  parameter: number(DecimalText('the gauge reading'), { integer: true, minimum: 0, maximum: BOUNDS.gauge }),
  image: photo(),
}

/**
 * The shared fields are named one by one instead of spreading FuelShortReport: a spread would
 * bring image in as the fourth key, ahead of km_akhir, and so change the field order. km_akhir
 * stays free text because it is sent as typed.
 */
export const FuelFillReport = {
  bbm_id: FuelShortReport.bbm_id,
  pemohon_id: FuelShortReport.pemohon_id,
  parameter: FuelShortReport.parameter,
  km_akhir: text(Text('the odometer as typed'), 50),
  image: photo('the receipt photo'),
  dispenser_image: photo('the dispenser photo'),
}

/**
 * total has no integer option, so a fraction is allowed, unlike jumlah in FuelRequest. image may
 * be the text null. The principal and company spellings differ from those of FuelRequest ("P&G"
 * against "PG", "VMO" against "vmo"), so the lists cannot be swapped.
 */
export const CostRequest = {
  user_id: id('id of the user'),
  kendaraan_id: id('the vehicle id'),
  tgl_pengajuan: day(Text('YYYY-MM-DD', { pattern: DAY_PATTERN }), DATE_WINDOW),
  principal: choice(Text('"P&G", "MIX" or "ALL"'), COST_PRINCIPALS),
  pt: choice(Text('"VMO" or "RUX"'), COMPANIES),
  branch: id('branch of the user'),
  total: number(DecimalText('the total'), { minimum: 0, maximum: BOUNDS.costTotal }),
  image: optionalPicture<FilePart>(OrNull(FileWire('the receipt photo'))),
  lines: json(JsonText(Type.Array(R.CostLine), 'JSON text of every cost line in order')),
}

/**
 * Uses REPORT_WINDOW where the visit bodies use DATE_WINDOW. photo is optional but has no null
 * alternative, unlike image in CostRequest.
 */
export const FuelStop = {
  date: moment(MomentText, REPORT_WINDOW),
  location: position(JsonText(Position('longitude-first'), 'JSON text of {longitude, latitude}')),
  meta: json(JsonText(Obj({ type: Fixed('fuel') }), 'JSON text of {"type":"fuel"}')),
  photo: optionalPicture<FilePart>(FileWire()),
}

// ------------------------------------------------------------ bodies no screen sends: what the stand-in reads of them

export const CostReport = {
  biaya_id: id('the cost request id'),
  image: optionalPicture<FilePart>(FileWire('a picture')),
  keterangan: optionalText(Text('a note'), 500),
}

/**
 * The store code is called cardcode in the reject bodies but card_code in Delivery and OrderQuery;
 * the names go over the wire and must stay as they are.
 */
export const StoreReject = {
  surat: text(IdText('the letter id'), 64),
  cardcode: text(Text('the store code'), 40),
  notes: text(Text('a reason key or text of the store reasons'), 200),
}

export const OldDoReject = {
  ...DoReject,
  notes: text(Text('a reason key or text'), 200),
}

// ------------------------------------------------------------ queries

export const Recap = {
  date: day(Day),
  pegawai: key(Type.String({ description: 'role.pegawai_id of the user' })),
}
/**
 * day is called without a window here, so unlike the dates in the bodies no range is given for the
 * day asked for.
 */
export const History = { user: key(Type.String({ description: 'id of the user' })), date: day(Day) }
export const LocationQuery = { user_id: key(Type.String({ description: 'id of the user' })) }
export const Vehicles = { cabang: key(Type.String({ description: 'branch of the user' })) }
/**
 * These texts are declared without a maximum length, while the same two values are limited to 40
 * in Delivery.
 */
export const OrderQuery = {
  ref: text(Type.String({ description: 'the DO number' })),
  card_code: text(Type.String({ description: 'the store code' })),
}
