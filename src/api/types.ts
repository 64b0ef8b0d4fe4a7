// Records the backend sends. Every field is optional: replies are untrusted,
// and screens read them through the guards in format/.

export type Id = string | number

export interface UserProfile {
  id?: Id
  branch?: Id
  name?: string
  photo?: string | null
  role?: { pegawai_id?: Id; pegawai?: string } | null
}

export interface LoginReply {
  access_token?: string
  user?: UserProfile
}

export interface VersionData {
  version?: string
  url_apk?: string
  url_doc?: string
}

export interface VersionRequest {
  title: string
}

export interface CheckInRecord {
  id?: Id
  code?: string
  surat_id?: Id
  toko?: { nama?: string; alamat?: string } | null
}

/** One letter as the day's recap lists it. */
export interface AssignmentSummary {
  id?: Id
  nomer_surat?: string
  plat_nomer?: string
  total_do?: number
  admin?: string
  transaction?: { id?: Id; status?: { label?: string; code?: number } | number | null } | null
  [key: string]: unknown
}

/** A product line of a DO on the store record. */
export interface StoreOrderLine {
  item_name?: string
  [key: string]: unknown
}

/** A DO on the store record. */
export interface StoreOrder {
  doc_num?: string
  perusahaan?: string
  principal?: string
  num_at_card?: string
  lines?: StoreOrderLine[] | null
  [key: string]: unknown
}

/** One store of the day. */
export interface StoreLocation {
  card_code?: string
  card_name?: string
  alamat?: string
  dropped_count?: number
  total_do?: number
  netto?: number | string
  status_delivery_store_reject?: string
  orders?: StoreOrder[] | null
  [key: string]: unknown
}

export interface DayRecap {
  surat?: AssignmentSummary[] | null
  locations?: StoreLocation[] | null
  last_checkin?: CheckInRecord | null
}

export interface DeliveryOrderItem {
  barcode?: string
  name?: string
  uom?: string
  qty_ktn?: number
  qty_pcs?: number
  delivery_order_reject?: string
  [key: string]: unknown
}

export interface DeliveryOrder {
  perusahaan?: string
  principal?: string
  doc_num?: string
  orders?: DeliveryOrderItem[] | null
  card_name?: string
  alamat?: string
  delivery_store_reject?: string
  num_at_card?: string
  [key: string]: unknown
}

export interface AssignmentLetter {
  id?: Id
  no_surat?: string
  author?: string
  tanggal_berangkat?: string
  tanggal_pulang?: string
  principal?: string
  area?: string
  kendaraan?: string
  total_order?: number
  status_box_approval?: number | string | null
  status_surat?: string
  id_box_approval?: Id
  transaction?: { id?: Id; status?: number; cek_kendaraan?: number } | null
  orders?: DeliveryOrder[] | null
  [key: string]: unknown
}

/** Reason map: key (a whole number as text) → reason text. */
export interface ReasonReply {
  jenis?: Record<string, string> | null
}

export interface Vehicle {
  id?: Id
  plat?: string
  perusahaan?: string
  [key: string]: unknown
}

export interface FuelRequest {
  id?: Id
  status?: { code?: number; label?: string } | number | null
  [key: string]: unknown
}

export interface CostLine {
  [key: string]: unknown
}

export interface CostRequest {
  id?: Id
  [key: string]: unknown
}

/** A loose record for replies that screens read field by field. */
export type Rec = Record<string, unknown>
