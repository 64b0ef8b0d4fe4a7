// A believable delivery day of the Balikpapan branch, dated the current local day.
//
// Budi (the demo driver) has three letters today:
//   - a fresh one, just handed over (walk the morning: accept, box, P2H, start);
//   - one in delivery, with a store fully delivered, one rejected at check-in,
//     one half done (a DO reject pending, one cancelled) and one still open;
//   - one whose box approval waits for LM/GM.
// Agus, the second driver, is out with a RUX vehicle and checked in at a store.
import { randomUUID } from 'node:crypto'
import type { AppContext } from './context'
import { hashPassword } from './auth'
import { addDays } from './time'
import { avatarPicture, boxPhoto, prng, signaturePicture } from './images/pictures'

export const BRANCH_ID = 1
export const DEMO_USER_ID = 8
export const SECOND_USER_ID = 11

interface Product {
  barcode: string
  name: string
  uom: string
  perCarton: number
  priceKtn: number
}

const CATALOGUE: Record<'mix' | 'png' | 'rux', Product[]> = {
  mix: [
    {
      barcode: '8991002101234',
      name: 'Kopi Bubuk Robusta 165g',
      uom: 'KTN/40',
      perCarton: 40,
      priceKtn: 412000,
    },
    {
      barcode: '8992753102001',
      name: 'Mi Instan Goreng 85g',
      uom: 'KTN/40',
      perCarton: 40,
      priceKtn: 118000,
    },
    {
      barcode: '8996001600146',
      name: 'Teh Celup Melati 25s',
      uom: 'KTN/48',
      perCarton: 48,
      priceKtn: 264000,
    },
    {
      barcode: '8992760221028',
      name: 'Susu Kental Manis 370g',
      uom: 'KTN/48',
      perCarton: 48,
      priceKtn: 585600,
    },
    { barcode: '8991906101019', name: 'Biskuit Kelapa 300g', uom: 'KTN/24', perCarton: 24, priceKtn: 201600 },
    {
      barcode: '8993379500104',
      name: 'Minyak Goreng Pouch 2L',
      uom: 'KTN/6',
      perCarton: 6,
      priceKtn: 213000,
    },
    { barcode: '8998009010231', name: 'Kecap Manis 520ml', uom: 'KTN/12', perCarton: 12, priceKtn: 264000 },
    { barcode: '8992388101012', name: 'Air Mineral 600ml', uom: 'KTN/24', perCarton: 24, priceKtn: 52800 },
    {
      barcode: '8994096215527',
      name: 'Saus Sambal Botol 340ml',
      uom: 'KTN/24',
      perCarton: 24,
      priceKtn: 297600,
    },
    { barcode: '8991102380012', name: 'Wafer Cokelat 110g', uom: 'KTN/36', perCarton: 36, priceKtn: 316800 },
    {
      barcode: '8997035600010',
      name: 'Gula Pasir Kemasan 1kg',
      uom: 'KTN/20',
      perCarton: 20,
      priceKtn: 352000,
    },
    {
      barcode: '8992696404441',
      name: 'Tepung Terigu Serbaguna 1kg',
      uom: 'KTN/12',
      perCarton: 12,
      priceKtn: 150000,
    },
    {
      barcode: '8992717900011',
      name: 'Sarden Saus Tomat 425g',
      uom: 'KTN/24',
      perCarton: 24,
      priceKtn: 528000,
    },
    {
      barcode: '8992628020154',
      name: 'Margarin Serbaguna 200g',
      uom: 'KTN/48',
      perCarton: 48,
      priceKtn: 374400,
    },
    {
      barcode: '8995102800013',
      name: 'Kerupuk Udang Mentah 250g',
      uom: 'KTN/20',
      perCarton: 20,
      priceKtn: 290000,
    },
    {
      barcode: '8992770033018',
      name: 'Bumbu Nasi Goreng Sachet 20g',
      uom: 'KTN/120',
      perCarton: 120,
      priceKtn: 330000,
    },
  ],
  png: [
    {
      barcode: '8001090621123',
      name: 'Sampo Anti Ketombe 170ml',
      uom: 'KTN/24',
      perCarton: 24,
      priceKtn: 595200,
    },
    { barcode: '8001090345678', name: 'Deterjen Cair 800ml', uom: 'KTN/12', perCarton: 12, priceKtn: 306000 },
    {
      barcode: '4902430781234',
      name: 'Pasta Gigi Herbal 190g',
      uom: 'KTN/48',
      perCarton: 48,
      priceKtn: 672000,
    },
    {
      barcode: '4987176012345',
      name: 'Popok Bayi Perekat M34',
      uom: 'KTN/4',
      perCarton: 4,
      priceKtn: 396000,
    },
    {
      barcode: '8001090998877',
      name: 'Sabun Cuci Piring Jeruk 800ml',
      uom: 'KTN/12',
      perCarton: 12,
      priceKtn: 198000,
    },
    {
      barcode: '4902430556677',
      name: 'Pisau Cukur 2 Mata (isi 2)',
      uom: 'KTN/72',
      perCarton: 72,
      priceKtn: 432000,
    },
    {
      barcode: '8001090112233',
      name: 'Pelembut Pakaian 900ml',
      uom: 'KTN/12',
      perCarton: 12,
      priceKtn: 270000,
    },
    {
      barcode: '8001841123456',
      name: 'Sabun Mandi Batang 110g',
      uom: 'KTN/72',
      perCarton: 72,
      priceKtn: 288000,
    },
  ],
  rux: [
    {
      barcode: '8997009510017',
      name: 'Pembersih Lantai Lemon 800ml',
      uom: 'KTN/12',
      perCarton: 12,
      priceKtn: 186000,
    },
    {
      barcode: '8997009510024',
      name: 'Cairan Pembersih Kaca 500ml',
      uom: 'KTN/24',
      perCarton: 24,
      priceKtn: 336000,
    },
    {
      barcode: '8997009510031',
      name: 'Pengharum Ruangan Gel 70g',
      uom: 'KTN/48',
      perCarton: 48,
      priceKtn: 528000,
    },
    {
      barcode: '8997009510048',
      name: 'Obat Nyamuk Bakar (isi 10)',
      uom: 'KTN/60',
      perCarton: 60,
      priceKtn: 300000,
    },
    {
      barcode: '8997009510055',
      name: 'Tisu Wajah 250 Lembar',
      uom: 'KTN/24',
      perCarton: 24,
      priceKtn: 360000,
    },
    {
      barcode: '8997009510062',
      name: 'Kantong Sampah Besar (isi 10)',
      uom: 'KTN/40',
      perCarton: 40,
      priceKtn: 320000,
    },
  ],
}

const STORES = [
  [
    'CBPN0101',
    'Toko Sumber Rejeki',
    'Jl. Jend. Sudirman No. 45, Klandasan Ilir, Balikpapan Kota',
    -1.2745,
    116.8312,
  ],
  [
    'CBPN0102',
    'Toko Berkah Jaya',
    'Jl. MT Haryono No. 12, Damai Baru, Balikpapan Selatan',
    -1.2571,
    116.8721,
  ],
  [
    'CBPN0117',
    'UD Makmur Sentosa',
    'Jl. Soekarno-Hatta Km 5, Graha Indah, Balikpapan Utara',
    -1.2172,
    116.886,
  ],
  [
    'CBPN0123',
    'Toko Sinar Abadi',
    'Jl. Ahmad Yani No. 88, Gunung Sari Ilir, Balikpapan Tengah',
    -1.2489,
    116.8345,
  ],
  [
    'CBPN0131',
    'Minimarket Cahaya Baru',
    'Jl. Marsma R. Iswahyudi No. 21, Sepinggan, Balikpapan Selatan',
    -1.2621,
    116.8942,
  ],
  ['CBPN0140', 'Toko Barokah', 'Jl. Letjen Suprapto No. 7, Baru Ulu, Balikpapan Barat', -1.238, 116.8201],
  [
    'CBPN0152',
    'Toko Maju Bersama',
    'Jl. Pupuk Raya No. 30, Gunung Bahagia, Balikpapan Selatan',
    -1.2497,
    116.8801,
  ],
  ['CBPN0158', "Toko Ko'Liong & Putra", 'Jl. Mulawarman No. 3, Manggar, Balikpapan Timur', -1.221, 116.965],
  [
    'CBPN0163',
    'Toko Rizki Mandiri',
    'Jl. Syarifuddin Yoes No. 16, Sungai Nangka, Balikpapan Selatan',
    -1.2478,
    116.8667,
  ],
  [
    'CBPN0170',
    'Toko Sejahtera',
    'Jl. Kol. Syarifudin No. 9, Batu Ampar, Balikpapan Utara',
    -1.2289,
    116.8542,
  ],
] as const

// Reason maps in the office's own order, deliberately not the order of their keys.
const REASONS: Record<string, Array<[string, string]>> = {
  store: [
    ['3', 'Toko tutup'],
    ['1', 'Toko menolak seluruh DO'],
    ['12', 'Pemilik toko tidak di tempat'],
    ['2', 'Alamat toko tidak ditemukan'],
    ['5', 'Toko belum siap bayar (COD)'],
    ['4', 'Akses jalan tidak bisa dilalui'],
  ],
  store_v2: [
    ['2', 'Toko over stock'],
    ['1', 'Toko tutup saat pengantaran'],
    ['11', 'Pembayaran belum siap'],
    ['3', 'Barang tidak sesuai pesanan'],
  ],
  do: [
    ['2', 'Barang rusak'],
    ['1', 'Salah kirim'],
    ['3', 'Toko menolak'],
  ],
  do_v2: [
    ['4', 'Barang rusak / kemasan penyok'],
    ['1', 'Barang kurang / tidak lengkap'],
    ['10', 'Tanggal kedaluwarsa terlalu dekat'],
    ['2', 'Salah kirim item'],
    ['3', 'Toko over stock'],
    ['7', 'Harga tidak sesuai'],
  ],
  reject_do: [
    ['3', 'Toko menolak DO'],
    ['1', 'DO ganda'],
    ['2', 'Toko tutup permanen'],
  ],
}

export const COST_TYPES = [
  'Biaya Tol',
  'Biaya Parkir',
  'Biaya Kuli Angkut',
  'Biaya Service',
  'Biaya Ganti Ban',
  'Biaya STNK & KIR',
  'Biaya Lain-lain',
]

const DOMAIN_TABLES = [
  'uploads',
  'submissions',
  'tracking',
  'cost_requests',
  'fuel_requests',
  'check_ins',
  'do_lines',
  'delivery_orders',
  'letter_stops',
  'p2h_forms',
  'box_approvals',
  'transactions',
  'letters',
  'stores',
  'vehicles',
  'users',
  'branches',
  'reasons',
  'lookups',
  'box_categories',
]

function cachedHash(ctx: AppContext, password: string): string {
  let h = ctx.hashCache.get(password)
  if (!h) {
    h = hashPassword(password)
    ctx.hashCache.set(password, h)
  }
  return h
}

// ------------------------------------------------------------------ the day as data

type Principal = 'mix' | 'png' | 'rux'

const BRANCHES: Array<[number, string, string]> = [
  [1, 'BPN', 'Balikpapan'],
  [2, 'SMD', 'Samarinda'],
  [3, 'BJM', 'Banjarmasin'],
  [4, 'TRK', 'Tarakan'],
]

const VEHICLES: Array<[number, string, 'VMO' | 'RUX', string, number]> = [
  [1, 'KT 8812 VM', 'VMO', 'Engkel Box', 1],
  [2, 'KT 1234 AB', 'VMO', 'CDD Box', 1],
  [3, 'KT 9087 VX', 'VMO', 'Pick Up Box', 1],
  [4, 'KT 7765 VM', 'VMO', 'CDE Box', 1],
  [5, 'KT 4410 RX', 'RUX', 'CDD Box', 1],
  [6, 'KT 5521 RU', 'RUX', 'Engkel Box', 1],
  [7, 'KT 3301 SM', 'VMO', 'CDD Box', 2],
]

const FUEL_TYPES = ['Pertalite', 'Pertamax', 'Solar', 'Dexlite', 'Pertamina Dex']
const TRIPS: Array<[string, string]> = [
  ['toko', 'Pengiriman Toko'],
  ['relokasi', 'Relokasi Stok Antar Cabang'],
  ['operasional', 'Operasional Kantor'],
]
const BOX_CATEGORIES = ['Muatan 0% - 50%', 'Muatan 51% - 70%', 'Muatan 71% - 100%']

/** A visit of a store: check-in (and out), what was delivered, what is asked to be rejected. */
interface VisitPlan {
  card: string
  driver: number
  in: string
  out: string | null
  /** Store reject reason given at check-in: every DO of the store is rejected with it. */
  storeReject?: string
  /** DOs delivered (index among the store's orders), one line reduced with a reason. */
  delivered?: Array<{ order: number; at: string; reduce?: { line: number; key: string } }>
  /** DO reject requests: waiting ('0') or cancelled ('2') with the office's reason. */
  rejects?: Array<{
    order: number
    status: '0' | '2'
    key: string
    at: string
    execuse?: string
    decidedAt?: string
  }>
}

/** One store of a letter: its DOs (principal, line count, signature) and, maybe, its visit. */
interface StopPlan {
  card: string
  orders: Array<[Principal, number, boolean]>
  visit?: Omit<VisitPlan, 'card'>
}

interface LetterPlan {
  suffix: string
  driver: number
  vehicle: number
  tx: number
  cek: number
  area: string
  box?: { state: number; category: number; notes: string | null; at: string }
  p2h?: { kiloAwal: number; at: string }
  stops: StopPlan[]
  /** Visits made after every DO of the letter was loaded. */
  visits?: VisitPlan[]
}

const BUDI = 8
const AGUS = 11

/** Today's letters, in the order they were written. */
const TODAY: LetterPlan[] = [
  // Fresh letter: handed over this morning.
  {
    suffix: '0412',
    driver: BUDI,
    vehicle: 1,
    tx: 0,
    cek: 0,
    area: 'Balikpapan Kota',
    stops: [
      {
        card: 'CBPN0101',
        orders: [
          ['mix', 6, true],
          ['png', 3, false],
        ],
      },
      {
        card: 'CBPN0102',
        orders: [
          ['rux', 2, true],
          ['mix', 15, true],
          ['png', 1, false],
        ],
      },
    ],
  },
  // In delivery since 07:41.
  {
    suffix: '0409',
    driver: BUDI,
    vehicle: 1,
    tx: 3,
    cek: 1,
    area: 'Balikpapan Utara & Tengah',
    box: { state: 3, category: 2, notes: 'Muatan setengah bak', at: '07:05:12' },
    p2h: { kiloAwal: 45210, at: '07:20:44' },
    stops: [
      {
        card: 'CBPN0117',
        orders: [
          ['mix', 4, true],
          ['png', 2, true],
        ],
        visit: {
          driver: BUDI,
          in: '08:02:10',
          out: '08:31:55',
          delivered: [
            { order: 0, at: '08:20:31' },
            { order: 1, at: '08:27:02' },
          ],
        },
      },
      // Rejected at check-in: the shop was closed.
      {
        card: 'CBPN0123',
        orders: [
          ['mix', 3, false],
          ['rux', 2, false],
        ],
        visit: { driver: BUDI, in: '08:55:40', out: '08:55:40', storeReject: '3' },
      },
      // Half done: one delivered, one reject waiting for the office, one reject cancelled.
      {
        card: 'CBPN0131',
        orders: [
          ['png', 5, true],
          ['mix', 2, false],
          ['rux', 3, true],
        ],
        visit: {
          driver: BUDI,
          in: '09:18:03',
          out: '09:47:29',
          delivered: [{ order: 0, at: '09:30:12', reduce: { line: 1, key: '4' } }],
          rejects: [
            { order: 1, status: '0', key: '3', at: '09:36:50' },
            {
              order: 2,
              status: '2',
              key: '10',
              at: '09:40:05',
              execuse: 'Tanggal kedaluwarsa masih 8 bulan, sesuai kebijakan. Mohon diantar ulang.',
              decidedAt: '09:58:00',
            },
          ],
        },
      },
      {
        card: 'CBPN0140',
        orders: [
          ['mix', 7, false],
          ['png', 4, true],
        ],
      },
    ],
  },
  // The box approval waits for LM/GM.
  {
    suffix: '0415',
    driver: BUDI,
    vehicle: 4,
    tx: 1,
    cek: 0,
    area: 'Balikpapan Timur',
    box: { state: 2, category: 3, notes: 'Muatan penuh sampai pintu belakang', at: '10:02:17' },
    stops: [
      {
        card: 'CBPN0152',
        orders: [
          ['mix', 5, true],
          ['rux', 1, false],
        ],
      },
      { card: 'CBPN0158', orders: [['png', 8, false]] },
    ],
  },
  // Agus: out with a RUX vehicle, checked in at his first store.
  {
    suffix: '0410',
    driver: AGUS,
    vehicle: 5,
    tx: 3,
    cek: 1,
    area: 'Balikpapan Selatan',
    box: { state: 3, category: 1, notes: null, at: '07:12:00' },
    p2h: { kiloAwal: 88120, at: '07:25:31' },
    stops: [
      {
        card: 'CBPN0163',
        orders: [
          ['rux', 6, true],
          ['rux', 2, false],
        ],
      },
      { card: 'CBPN0170', orders: [['rux', 4, true]] },
    ],
    visits: [{ card: 'CBPN0163', driver: AGUS, in: '09:05:44', out: null }],
  },
]

/** Budi's earlier days, closed: yesterday (`-1`) and the day the history screen asks for. */
const CLOSED: Array<{ nomer: string | null; day: number | string; stores: string[]; kilo: number }> = [
  { nomer: null, day: -1, stores: ['CBPN0163', 'CBPN0170'], kilo: 45188 },
  { nomer: 'ST/BPN/2303/0107', day: '2023-03-11', stores: ['CBPN0101', 'CBPN0117'], kilo: 21040 },
  { nomer: 'ST/BPN/2303/0111', day: '2023-03-11', stores: ['CBPN0140'], kilo: 21102 },
]

interface FuelPlan {
  user: number
  vehicle: number
  status: number
  /** Days before today, and the time. */
  ago: number
  time: string
  jenis: string
  jumlah: number
  km: number
  trip?: string
  tujuan?: number
  reported?: boolean
}

/** One of Budi's in every status; vehicle 2 has two still open. */
const FUEL: FuelPlan[] = [
  { user: BUDI, vehicle: 2, status: 0, ago: 0, time: '07:10:00', jenis: 'Solar', jumlah: 300000, km: 61234 },
  { user: BUDI, vehicle: 2, status: 1, ago: 1, time: '15:22:00', jenis: 'Solar', jumlah: 250000, km: 61080 },
  {
    user: BUDI,
    vehicle: 3,
    status: 2,
    ago: 3,
    time: '08:05:00',
    jenis: 'Pertalite',
    jumlah: 150000,
    km: 30877,
    reported: true,
  },
  {
    user: BUDI,
    vehicle: 4,
    status: 3,
    ago: 4,
    time: '13:40:00',
    jenis: 'Dexlite',
    jumlah: 500000,
    km: 77410,
  },
  {
    user: BUDI,
    vehicle: 1,
    status: 4,
    ago: 2,
    time: '16:12:00',
    jenis: 'Solar',
    jumlah: 200000,
    km: 45102,
    reported: true,
  },
  {
    user: BUDI,
    vehicle: 6,
    status: 5,
    ago: 6,
    time: '09:30:00',
    jenis: 'Solar',
    jumlah: 350000,
    km: 12880,
    trip: 'relokasi',
    tujuan: 2,
  },
  { user: AGUS, vehicle: 5, status: 0, ago: 0, time: '06:55:00', jenis: 'Solar', jumlah: 400000, km: 88100 },
]

interface CostPlan {
  n: number
  user: number
  vehicle: number
  pt: string
  principal: string
  status: number
  ago: number
  /** Amounts and notes by cost type, in the order of COST_TYPES. */
  amounts: number[]
  notes: string[]
  photo: boolean
  reject?: string
}

/** One of Budi's in every status. */
const COSTS: CostPlan[] = [
  {
    n: 31,
    user: BUDI,
    vehicle: 1,
    pt: 'VMO',
    principal: 'ALL',
    status: 0,
    ago: 0,
    amounts: [45000, 10000, 50000],
    notes: ['Tol Balikpapan-Samboja', 'Parkir pasar', 'Bongkar 2 toko'],
    photo: false,
  },
  {
    n: 29,
    user: BUDI,
    vehicle: 2,
    pt: 'VMO',
    principal: 'P&G',
    status: 1,
    ago: 1,
    amounts: [0, 5000, 75000],
    notes: ['', 'Parkir ruko', 'Kuli angkut gudang'],
    photo: false,
  },
  {
    n: 27,
    user: BUDI,
    vehicle: 4,
    pt: 'VMO',
    principal: 'MIX',
    status: 2,
    ago: 2,
    amounts: [0, 0, 0, 0, 850000],
    notes: ['', '', '', '', 'Ganti ban belakang kiri'],
    photo: true,
  },
  {
    n: 22,
    user: BUDI,
    vehicle: 1,
    pt: 'VMO',
    principal: 'ALL',
    status: 3,
    ago: 5,
    amounts: [0, 0, 0, 1250000, 0, 0, 0],
    notes: ['', '', '', 'Service rutin 45.000 km'],
    photo: true,
  },
  {
    n: 18,
    user: BUDI,
    vehicle: 6,
    pt: 'RUX',
    principal: 'ALL',
    status: 4,
    ago: 7,
    amounts: [0, 0, 0, 0, 0, 0, 120000],
    notes: ['', '', '', '', '', '', 'Cuci unit'],
    photo: false,
    reject: 'Biaya cuci unit tidak ditanggung perusahaan',
  },
  {
    n: 32,
    user: AGUS,
    vehicle: 5,
    pt: 'RUX',
    principal: 'ALL',
    status: 0,
    ago: 0,
    amounts: [30000, 10000, 0],
    notes: ['Tol', 'Parkir', ''],
    photo: false,
  },
]

const P2H_PHASE1 = {
  sim: 1,
  sim_expired: '2027-08-17',
  sleep_time: 7,
  focus: 'yes',
  drugs: 'yes',
  self_problem: 'yes',
  kir: '1',
  kir_date: '2026-03-01',
}
const P2H_PHASE2 = {
  ban: 'baik',
  sabuk_pengaman: 'baik',
  sistem_kemudi: 'baik',
  rem: 'baik',
  klakson: 'baik',
  spion: 'baik',
  bbm: 30,
  lampu_depan: 'baik',
  lampu_sign: 'baik',
  apar: 'tersedia',
}
const P2H_PHASE3 = {
  control_panel: 'baik',
  oli: 'baik',
  air_radiator: 'baik',
  p3k: 'tersedia',
  segitiga_pengaman: 'tersedia',
  rompi_keselamatan: 'tersedia',
  dongkrak: 'tersedia',
  kunci_roda: null,
  ban_serep: 'tersedia',
}

function reasonOf(kind: string, key: string): string {
  return REASONS[kind]?.find(([k]) => k === key)?.[1] ?? key
}

// ------------------------------------------------------------------ builders

/** Writes the rows of one seeded day; DO numbers and product lines follow the day's own random sequence. */
class DayWriter {
  private readonly db: AppContext['db']
  private readonly rnd: () => number
  private doCounter = 0
  private txCounter = 4100
  readonly yymm: string
  private readonly yymmdd: string

  constructor(
    private readonly ctx: AppContext,
    readonly day: string,
  ) {
    this.db = ctx.db
    this.rnd = prng(Number(day.replaceAll('-', '')))
    this.yymm = day.slice(2, 4) + day.slice(5, 7)
    this.yymmdd = this.yymm + day.slice(8, 10)
  }

  at(d: string, time: string): string {
    return `${d} ${time}`
  }

  picture(bytes: Buffer, field: string, userId: number | null, at: string): string {
    const name = this.ctx.uploads.put(bytes)
    this.db.run(
      'INSERT INTO uploads (name, field, original_name, declared_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      name,
      field,
      'seed.jpg',
      'image/jpeg',
      bytes.length,
      userId,
      at,
    )
    return name
  }

  people(): void {
    const { settings } = this.ctx
    const hash = cachedHash(this.ctx, settings.demoPassword)
    const secondUser = settings.demoUser === 'agus' ? 'agus2' : 'agus'
    this.db.run(
      'INSERT INTO users (id, username, password_hash, name, email, phone, photo, branch_id, pegawai_id, jabatan) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      DEMO_USER_ID,
      settings.demoUser,
      hash,
      'Budi Santoso',
      'budi.santoso@rutevo.test',
      '0812-5544-7781',
      this.picture(avatarPicture(8), 'photo', DEMO_USER_ID, this.at(this.day, '06:00:00')),
      BRANCH_ID,
      1042,
      'Driver',
    )
    this.db.run(
      'INSERT INTO users (id, username, password_hash, name, email, phone, photo, branch_id, pegawai_id, jabatan) VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)',
      SECOND_USER_ID,
      secondUser,
      hash,
      'Agus Setiawan',
      'agus.setiawan@rutevo.test',
      '0813-4720-1195',
      BRANCH_ID,
      1057,
      'Driver',
    )
  }

  lists(): void {
    const { db } = this
    for (const v of VEHICLES)
      db.run('INSERT INTO vehicles (id, plat, perusahaan, jenis, branch_id) VALUES (?, ?, ?, ?, ?)', ...v)
    for (const [code, name, alamat, lat, lon] of STORES)
      db.run(
        'INSERT INTO stores (card_code, card_name, alamat, latitude, longitude, branch_id) VALUES (?, ?, ?, ?, ?, ?)',
        code,
        name,
        alamat,
        lat,
        lon,
        BRANCH_ID,
      )
    for (const [kind, entries] of Object.entries(REASONS))
      entries.forEach(([key, text], i) =>
        db.run('INSERT INTO reasons (kind, key, text, sort) VALUES (?, ?, ?, ?)', kind, key, text, i),
      )
    const lookup = (kind: string, code: string, label: string, i: number) =>
      db.run('INSERT INTO lookups (kind, code, label, sort) VALUES (?, ?, ?, ?)', kind, code, label, i)
    FUEL_TYPES.forEach((l, i) => lookup('fuel', l, l, i))
    TRIPS.forEach(([c, l], i) => lookup('trip', c, l, i))
    COST_TYPES.forEach((l, i) => lookup('cost', String(i + 1), l, i))
    BOX_CATEGORIES.forEach((t, i) => db.run('INSERT INTO box_categories (id, title) VALUES (?, ?)', i + 1, t))
  }

  letter(o: {
    nomer: string
    driver: number
    vehicle: number
    tanggal: string
    status: 'aktif' | 'selesai'
    tx: number
    cek: number
    area: string
    kiloAkhir?: number
  }): string {
    const id = randomUUID()
    const at = (time: string) => this.at(o.tanggal, time)
    this.db.run(
      `INSERT INTO letters (id, nomer_surat, driver_id, vehicle_id, author, tanggal, tanggal_berangkat, tanggal_pulang, area, status_surat, kilo_akhir, close_date, closed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      o.nomer,
      o.driver,
      o.vehicle,
      'Rina Marlina',
      o.tanggal,
      at('07:00'),
      at('17:00'),
      o.area,
      o.status,
      o.kiloAkhir ?? null,
      o.tx === 4 ? o.tanggal : null,
      o.tx === 4 ? at('17:12:40') : null,
    )
    this.db.run(
      `INSERT INTO transactions (id, letter_id, status, cek_kendaraan, accepted_date, accepted_by, apk_version, started_at, start_location)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ++this.txCounter,
      id,
      o.tx,
      o.cek,
      o.tx >= 1 ? o.tanggal : null,
      o.tx >= 1 ? o.driver : null,
      o.tx >= 1 ? this.ctx.settings.appVersion : null,
      o.tx >= 3 ? at('07:41:05') : null,
      o.tx >= 3 ? JSON.stringify({ longitude: 116.8489, latitude: -1.2654 }) : null,
    )
    return id
  }

  box(letterId: string, state: number, categoryId: number | null, notes: string | null, when: string): void {
    const image = state >= 2 ? this.picture(boxPhoto(this.doCounter + 31, 0.55), 'image', null, when) : null
    const r = this.db.run(
      'INSERT INTO box_approvals (letter_id, state, category_id, notes, image, submitted_at, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      letterId,
      state,
      categoryId,
      notes,
      image,
      state >= 2 ? when : null,
      state >= 3 ? when : null,
    )
    this.db.run('UPDATE letters SET box_approval_id = ? WHERE id = ?', Number(r.lastInsertRowid), letterId)
  }

  p2h(letterId: string, kiloAwal: number, when: string): void {
    this.db.run(
      'INSERT INTO p2h_forms (letter_id, phase1, phase2, phase3, kilo_awal, image, apk_name, apk_version, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      letterId,
      JSON.stringify(P2H_PHASE1),
      JSON.stringify({ ...P2H_PHASE2, kilo_awal: kiloAwal }),
      JSON.stringify(P2H_PHASE3),
      kiloAwal,
      this.picture(boxPhoto(kiloAwal, 0.2), 'image', null, when),
      'rtv',
      this.ctx.settings.appVersion,
      when,
    )
  }

  stop(letterId: string, cardCode: string, seq: number): void {
    this.db.run(
      'INSERT INTO letter_stops (letter_id, card_code, seq) VALUES (?, ?, ?)',
      letterId,
      cardCode,
      seq,
    )
  }

  /** One DO with `lines` product lines; answers its number and its line ids. */
  order(
    letterId: string,
    cardCode: string,
    principal: Principal,
    lines: number,
    withSignature: boolean,
  ): { docNum: string; lineIds: number[] } {
    const n = ++this.doCounter
    const docNum = `DO-${this.yymmdd}${String(n).padStart(3, '0')}`
    const signature = withSignature
      ? this.picture(signaturePicture(n * 7 + 3), 'signature', null, this.at(this.day, '06:30:00'))
      : null
    this.db.run(
      'INSERT INTO delivery_orders (doc_num, letter_id, card_code, seq, perusahaan, principal, num_at_card, signature) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      docNum,
      letterId,
      cardCode,
      n,
      principal === 'rux' ? 'RUX' : 'VMO',
      principal,
      `PO-${cardCode.slice(-4)}-${this.yymm}${String(n).padStart(2, '0')}`,
      signature,
    )
    const products = CATALOGUE[principal]
    const start = Math.floor(this.rnd() * products.length)
    const lineIds: number[] = []
    for (let i = 0; i < lines; i++) {
      const p = products[(start + i) % products.length]!
      const ktn = 1 + Math.floor(this.rnd() * 12)
      const pcs = this.rnd() < 0.35 ? 1 + Math.floor(this.rnd() * Math.min(11, p.perCarton - 1)) : 0
      const r = this.db.run(
        'INSERT INTO do_lines (doc_num, seq, barcode, item_name, uom, qty_ktn, qty_pcs, price_ktn, price_pcs) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        docNum,
        i + 1,
        p.barcode,
        p.name,
        p.uom,
        ktn,
        pcs,
        p.priceKtn,
        Math.round(p.priceKtn / p.perCarton),
      )
      lineIds.push(Number(r.lastInsertRowid))
    }
    return { docNum, lineIds }
  }

  deliver(docNum: string, when: string, pegawai: number, reduce?: { lineId: number; key: string }): void {
    this.db.run(
      'UPDATE do_lines SET real_ac_qty_ktn = qty_ktn, real_ac_qty_pcs = qty_pcs, status = 1 WHERE doc_num = ?',
      docNum,
    )
    if (reduce) {
      this.db.run(
        'UPDATE do_lines SET real_ac_qty_ktn = MAX(0, qty_ktn - 2), status = 3, reject_reason = ?, reject_text = ? WHERE id = ?',
        reduce.key,
        reasonOf('do_v2', reduce.key),
        reduce.lineId,
      )
    }
    this.db.run(
      `UPDATE delivery_orders SET delivered_at = ?, delivery_photo = ?, remarks = ?, is_any_reject = ?, delivery_reason = ?,
         delivery_reason_text = ?, status_store_reject2 = ?, delivered_by = ? WHERE doc_num = ?`,
      when,
      this.picture(boxPhoto(this.doCounter + docNum.length, 0.3), 'photo', null, when),
      reduce ? 'Dua karton penyok, dikembalikan ke gudang' : null,
      reduce ? 1 : 0,
      reduce?.key ?? null,
      reduce ? reasonOf('do_v2', reduce.key) : null,
      reduce ? 1 : 0,
      pegawai,
      docNum,
    )
  }

  checkIn(
    userId: number,
    letterId: string,
    cardCode: string,
    inAt: string,
    outAt: string | null,
    reject = '0',
  ): void {
    const s = STORES.find(([c]) => c === cardCode)!
    this.db.run(
      'INSERT INTO check_ins (user_id, letter_id, card_code, checkin_date, checkin_location, photo, alasan_reject, checkout_date, checkout_location) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      userId,
      letterId,
      cardCode,
      inAt,
      JSON.stringify({ latitude: s[3] + 0.0002, longitude: s[4] - 0.0001 }),
      this.picture(boxPhoto(inAt.length + cardCode.charCodeAt(6), 0.8), 'photo', userId, inAt),
      reject,
      outAt,
      outAt ? JSON.stringify({ latitude: s[3] + 0.0001, longitude: s[4] }) : null,
    )
  }

  /** A store visit of the plan, over the DOs loaded for that store. */
  visit(letterId: string, v: VisitPlan, orders: Array<{ docNum: string; lineIds: number[] }>): void {
    const at = (time: string) => this.at(this.day, time)
    this.checkIn(v.driver, letterId, v.card, at(v.in), v.out ? at(v.out) : null, v.storeReject ?? '0')
    for (const d of v.delivered ?? []) {
      const o = orders[d.order]!
      const reduce = d.reduce ? { lineId: o.lineIds[d.reduce.line]!, key: d.reduce.key } : undefined
      this.deliver(o.docNum, at(d.at), 1042, reduce)
    }
    if (v.storeReject)
      for (const o of orders)
        this.db.run(
          'UPDATE delivery_orders SET status_store_reject = 3, store_reject_text = ? WHERE doc_num = ?',
          reasonOf('store', v.storeReject),
          o.docNum,
        )
    for (const r of v.rejects ?? []) {
      this.db.run(
        `UPDATE delivery_orders SET reject_status = ?, reject_reason = ?, reject_text = ?, reject_requested_at = ?,
           execuse = ?, reject_decided_at = ? WHERE doc_num = ?`,
        r.status,
        r.key,
        reasonOf('do_v2', r.key),
        at(r.at),
        r.execuse ?? null,
        r.decidedAt ? at(r.decidedAt) : null,
        orders[r.order]!.docNum,
      )
    }
  }

  /** A letter of today, as planned. */
  today(plan: LetterPlan): void {
    const id = this.letter({
      nomer: `ST/BPN/${this.yymm}/${plan.suffix}`,
      driver: plan.driver,
      vehicle: plan.vehicle,
      tanggal: this.day,
      status: 'aktif',
      tx: plan.tx,
      cek: plan.cek,
      area: plan.area,
    })
    if (plan.box)
      this.box(id, plan.box.state, plan.box.category, plan.box.notes, this.at(this.day, plan.box.at))
    if (plan.p2h) this.p2h(id, plan.p2h.kiloAwal, this.at(this.day, plan.p2h.at))
    plan.stops.forEach((s, i) => this.stop(id, s.card, i + 1))
    const loaded = new Map<string, Array<{ docNum: string; lineIds: number[] }>>()
    for (const s of plan.stops) {
      const orders = s.orders.map(([principal, lines, signed]) =>
        this.order(id, s.card, principal, lines, signed),
      )
      loaded.set(s.card, orders)
      if (s.visit) this.visit(id, { card: s.card, ...s.visit }, orders)
    }
    for (const v of plan.visits ?? []) this.visit(id, v, loaded.get(v.card) ?? [])
  }

  /** A closed day of Budi: every store delivered in full. */
  closed(nomer: string, d: string, stores: string[], kilo: number): void {
    const id = this.letter({
      nomer,
      driver: DEMO_USER_ID,
      vehicle: 1,
      tanggal: d,
      status: 'selesai',
      tx: 4,
      cek: 1,
      area: 'Balikpapan Kota',
      kiloAkhir: kilo,
    })
    this.box(id, 3, 1, null, this.at(d, '07:00:00'))
    stores.forEach((c, i) => {
      this.stop(id, c, i + 1)
      const o = this.order(id, c, i % 2 === 0 ? 'mix' : 'png', 3, true)
      this.deliver(o.docNum, this.at(d, '10:00:00'), 1042)
    })
  }

  fuel(o: FuelPlan): void {
    const when = this.at(addDays(this.day, -o.ago), o.time)
    this.db.run(
      `INSERT INTO fuel_requests (pemohon_id, cabang_id, kendaraan_id, area, jenis_bbm, km, parameter, jumlah, image, pt, principal, jenis_pengajuan, cabang_tujuan, status, created_at,
         report_parameter, km_akhir, report_image, dispenser_image, reported_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'vmo', 'ALL', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      o.user,
      BRANCH_ID,
      o.vehicle,
      o.trip === 'relokasi' ? 'luar kota' : 'dalam kota',
      o.jenis,
      o.km,
      2,
      o.jumlah,
      this.picture(boxPhoto(o.km % 97, 0.25), 'image', o.user, when),
      o.trip ?? 'toko',
      o.tujuan ?? null,
      o.status,
      when,
      o.reported ? 8 : null,
      o.reported ? String(o.km + 12) : null,
      o.reported ? this.picture(boxPhoto(o.km % 89, 0.7), 'image', o.user, when) : null,
      o.reported ? this.picture(boxPhoto(o.km % 83, 0.9), 'dispenser_image', o.user, when) : null,
      o.reported ? when : null,
    )
  }

  cost(o: CostPlan): void {
    const d = addDays(this.day, -o.ago)
    const lines = COST_TYPES.map((jenis, i) => ({
      jenis,
      nominal: o.amounts[i] ?? 0,
      keterangan: o.notes[i] ?? '',
    }))
    this.db.run(
      `INSERT INTO cost_requests (unique_code, user_id, kendaraan_id, tgl_pengajuan, principal, pt, branch_id, total, image, lines, final_status, reject_desc, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      `PB/BPN/${this.yymm}/${String(o.n).padStart(4, '0')}`,
      o.user,
      o.vehicle,
      d,
      o.principal,
      o.pt,
      BRANCH_ID,
      lines.reduce((s, l) => s + l.nominal, 0),
      o.photo ? this.picture(boxPhoto(o.n * 13, 0.4), 'image', o.user, d) : null,
      JSON.stringify(lines),
      o.status,
      o.reject ?? '',
      this.at(d, '12:00:00'),
    )
  }
}

/** Wipes the day and seeds it anew for `day` (sessions are kept). */
export function seedDay(ctx: AppContext, day: string = ctx.clock.today()): void {
  const { db } = ctx
  // Hashed before the transaction: scrypt is slow and the hash is kept for the next reset.
  cachedHash(ctx, ctx.settings.demoPassword)
  ctx.uploads.clear()
  db.tx(() => {
    for (const t of DOMAIN_TABLES) db.run(`DELETE FROM ${t}`)
    const w = new DayWriter(ctx, day)
    for (const [id, code, name] of BRANCHES)
      db.run('INSERT INTO branches (id, code, name) VALUES (?, ?, ?)', id, code, name)
    w.people()
    w.lists()
    for (const plan of TODAY) w.today(plan)
    for (const c of CLOSED) {
      const d = typeof c.day === 'number' ? addDays(day, c.day) : c.day
      w.closed(c.nomer ?? `ST/BPN/${d.slice(2, 4)}${d.slice(5, 7)}/0388`, d, c.stores, c.kilo)
    }
    for (const f of FUEL) w.fuel(f)
    for (const c of COSTS) w.cost(c)
    db.run(
      "INSERT INTO meta (key, value) VALUES ('seed_day', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      day,
    )
  })
  ctx.runtime.day = day
}
