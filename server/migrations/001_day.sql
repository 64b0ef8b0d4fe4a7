-- The delivery day of one branch: people, vehicles, letters with their stores and
-- delivery orders, store visits, and the expense requests.

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE branches (
  id   INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL,
  email         TEXT NOT NULL,
  phone         TEXT NOT NULL,
  photo         TEXT,                 -- upload name, or NULL
  branch_id     INTEGER NOT NULL REFERENCES branches(id),
  pegawai_id    INTEGER NOT NULL UNIQUE,
  jabatan       TEXT NOT NULL
);

-- Sessions survive a reset of the day: the seeded users keep their ids.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL        -- epoch milliseconds
);

CREATE TABLE vehicles (
  id         INTEGER PRIMARY KEY,
  plat       TEXT NOT NULL UNIQUE,
  perusahaan TEXT NOT NULL CHECK (perusahaan IN ('VMO', 'RUX')),
  jenis      TEXT NOT NULL,
  branch_id  INTEGER NOT NULL REFERENCES branches(id)
);

CREATE TABLE stores (
  card_code TEXT PRIMARY KEY,
  card_name TEXT NOT NULL,
  alamat    TEXT NOT NULL,
  latitude  REAL NOT NULL,
  longitude REAL NOT NULL,
  branch_id INTEGER NOT NULL REFERENCES branches(id)
);

CREATE TABLE letters (
  id                TEXT PRIMARY KEY,  -- random UUID: also the route-plan page address
  nomer_surat       TEXT NOT NULL UNIQUE,
  driver_id         INTEGER NOT NULL REFERENCES users(id),
  vehicle_id        INTEGER NOT NULL REFERENCES vehicles(id),
  author            TEXT NOT NULL,
  tanggal           TEXT NOT NULL,     -- the day, YYYY-MM-DD
  tanggal_berangkat TEXT NOT NULL,
  tanggal_pulang    TEXT NOT NULL,
  area              TEXT NOT NULL,
  status_surat      TEXT NOT NULL CHECK (status_surat IN ('draft', 'aktif', 'selesai')),
  box_approval_id   INTEGER,
  kilo_akhir        REAL,
  close_date        TEXT,
  close_location    TEXT,
  closed_at         TEXT
);

CREATE TABLE transactions (
  id             INTEGER PRIMARY KEY,
  letter_id      TEXT NOT NULL UNIQUE REFERENCES letters(id),
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  cek_kendaraan  INTEGER NOT NULL DEFAULT 0 CHECK (cek_kendaraan IN (0, 1)),
  accepted_date  TEXT,
  accepted_by    INTEGER,
  apk_version    TEXT,
  started_at     TEXT,
  start_location TEXT
);

CREATE TABLE box_categories (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE box_approvals (
  id            INTEGER PRIMARY KEY,
  letter_id     TEXT NOT NULL REFERENCES letters(id),
  state         INTEGER NOT NULL CHECK (state BETWEEN 1 AND 4),
  category_id   INTEGER REFERENCES box_categories(id),
  notes         TEXT,
  image         TEXT,
  submitted_at  TEXT,
  decided_at    TEXT,
  decision_note TEXT
);

CREATE TABLE p2h_forms (
  id          INTEGER PRIMARY KEY,
  letter_id   TEXT NOT NULL REFERENCES letters(id),
  phase1      TEXT NOT NULL,
  phase2      TEXT NOT NULL,
  phase3      TEXT NOT NULL,
  kilo_awal   INTEGER NOT NULL,
  image       TEXT NOT NULL,
  apk_name    TEXT NOT NULL,
  apk_version TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

-- The stores of a letter, in the order of the route.
CREATE TABLE letter_stops (
  letter_id TEXT NOT NULL REFERENCES letters(id),
  card_code TEXT NOT NULL REFERENCES stores(card_code),
  seq       INTEGER NOT NULL,
  PRIMARY KEY (letter_id, card_code)
);

CREATE TABLE delivery_orders (
  doc_num              TEXT PRIMARY KEY,
  letter_id            TEXT NOT NULL REFERENCES letters(id),
  card_code            TEXT NOT NULL REFERENCES stores(card_code),
  seq                  INTEGER NOT NULL,
  perusahaan           TEXT NOT NULL,
  principal            TEXT NOT NULL,
  num_at_card          TEXT NOT NULL,
  signature            TEXT,          -- upload name of the store's signature, or NULL
  -- store-level reject (check-in with a reason)
  status_store_reject  INTEGER NOT NULL DEFAULT 0,
  status_store_reject2 INTEGER NOT NULL DEFAULT 0,
  store_reject_text    TEXT,
  -- whole-DO reject request: '' none, '0' pending, '1' approved, '2' cancelled
  reject_status        TEXT NOT NULL DEFAULT '' CHECK (reject_status IN ('', '0', '1', '2')),
  reject_reason        TEXT,
  reject_text          TEXT,
  reject_requested_at  TEXT,
  execuse              TEXT,
  reject_decided_at    TEXT,
  -- delivery report
  delivered_at         TEXT,
  delivery_photo       TEXT,
  remarks              TEXT,
  is_any_reject        INTEGER,
  delivery_reason      TEXT,
  delivery_reason_text TEXT,
  delivered_by         INTEGER
);

CREATE TABLE do_lines (
  id              INTEGER PRIMARY KEY,
  doc_num         TEXT NOT NULL REFERENCES delivery_orders(doc_num),
  seq             INTEGER NOT NULL,
  barcode         TEXT NOT NULL,
  item_name       TEXT NOT NULL,
  uom             TEXT NOT NULL,
  qty_ktn         INTEGER NOT NULL,
  qty_pcs         INTEGER NOT NULL,
  price_ktn       REAL NOT NULL,
  price_pcs       REAL NOT NULL,
  real_ac_qty_ktn INTEGER,
  real_ac_qty_pcs INTEGER,
  status          INTEGER NOT NULL DEFAULT 0,   -- 0 open, 1 delivered in full, 3 reduced with a reason
  reject_reason   TEXT,
  reject_text     TEXT
);

CREATE TABLE check_ins (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users(id),
  letter_id         TEXT NOT NULL REFERENCES letters(id),
  card_code         TEXT NOT NULL REFERENCES stores(card_code),
  checkin_date      TEXT NOT NULL,
  checkin_location  TEXT NOT NULL,
  photo             TEXT,
  alasan_reject     TEXT NOT NULL DEFAULT '0',
  checkout_date     TEXT,
  checkout_location TEXT
);
-- At most one open check-in per driver.
CREATE UNIQUE INDEX check_ins_one_open ON check_ins (user_id) WHERE checkout_date IS NULL;

-- Reason maps, kept in the order the office typed them (not the order of their keys).
CREATE TABLE reasons (
  kind TEXT NOT NULL,
  key  TEXT NOT NULL,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);

-- Small choice lists: fuel types, kinds of trip, cost types.
CREATE TABLE lookups (
  kind  TEXT NOT NULL,
  code  TEXT NOT NULL,
  label TEXT NOT NULL,
  sort  INTEGER NOT NULL,
  PRIMARY KEY (kind, code)
);

CREATE TABLE fuel_requests (
  id               INTEGER PRIMARY KEY,
  pemohon_id       INTEGER NOT NULL REFERENCES users(id),
  cabang_id        INTEGER NOT NULL REFERENCES branches(id),
  kendaraan_id     INTEGER NOT NULL REFERENCES vehicles(id),
  area             TEXT NOT NULL,
  jenis_bbm        TEXT NOT NULL,
  km               INTEGER NOT NULL,
  parameter        INTEGER NOT NULL,
  jumlah           INTEGER NOT NULL,
  image            TEXT,
  pt               TEXT NOT NULL,
  principal        TEXT NOT NULL,
  jenis_pengajuan  TEXT NOT NULL,
  cabang_tujuan    INTEGER,
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  created_at       TEXT NOT NULL,
  report_parameter INTEGER,
  km_akhir         TEXT,
  report_image     TEXT,
  dispenser_image  TEXT,
  reported_at      TEXT
);

CREATE TABLE cost_requests (
  id            INTEGER PRIMARY KEY,
  unique_code   TEXT NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  kendaraan_id  INTEGER NOT NULL REFERENCES vehicles(id),
  tgl_pengajuan TEXT NOT NULL,
  principal     TEXT NOT NULL,
  pt            TEXT NOT NULL,
  branch_id     INTEGER NOT NULL REFERENCES branches(id),
  total         REAL NOT NULL,
  image         TEXT,
  lines         TEXT NOT NULL,        -- JSON list of {jenis, nominal, keterangan}, as sent
  final_status  INTEGER NOT NULL DEFAULT 0 CHECK (final_status BETWEEN 0 AND 4),
  reject_desc   TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL
);

CREATE TABLE tracking (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  date       TEXT NOT NULL,
  location   TEXT NOT NULL,
  meta       TEXT NOT NULL,
  photo      TEXT,
  created_at TEXT NOT NULL
);

-- Bodies of the endpoints that no screen calls, kept as received.
CREATE TABLE submissions (
  id         INTEGER PRIMARY KEY,
  endpoint   TEXT NOT NULL,
  user_id    INTEGER NOT NULL,
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Every stored picture; the client's file name and declared type are data only.
CREATE TABLE uploads (
  name          TEXT PRIMARY KEY,
  field         TEXT NOT NULL,
  original_name TEXT,
  declared_type TEXT,
  size          INTEGER NOT NULL,
  user_id       INTEGER,
  created_at    TEXT NOT NULL
);
