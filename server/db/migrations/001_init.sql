-- Institutions (schools and study centres), with their call rules and their area.
CREATE TABLE institutions (
  kurumkod            TEXT PRIMARY KEY,
  kurumadi            TEXT NOT NULL,
  baslik_bir          TEXT NOT NULL,
  baslik_iki          TEXT NOT NULL,
  il                  TEXT,
  ilce                TEXT,
  kurum_kodu_oms      TEXT,
  kurum_mobil_sifresi TEXT,
  sms_kullanici       TEXT,
  sms_sifre           TEXT,
  sms_orjin           TEXT,
  sms_firma           TEXT,
  eposta              TEXT,
  bayi                TEXT,
  allow_create_qr     INTEGER NOT NULL DEFAULT 1 CHECK (allow_create_qr IN (0, 1)),
  reason_create_qr    TEXT,
  allow_scan_qr       INTEGER NOT NULL DEFAULT 1 CHECK (allow_scan_qr IN (0, 1)),
  reason_scan_qr      TEXT,
  allow_direct_anons  INTEGER NOT NULL DEFAULT 1 CHECK (allow_direct_anons IN (0, 1)),
  reason_direct_anons TEXT,
  area_lat            REAL,
  area_lng            REAL,
  area_radius         REAL,
  area_updated_at     TEXT,
  area_updated_by     TEXT
);

CREATE TABLE students (
  id                 INTEGER PRIMARY KEY,
  kurumkod           TEXT NOT NULL REFERENCES institutions (kurumkod),
  barkod_sifresi     TEXT NOT NULL UNIQUE,
  kayit_no           TEXT UNIQUE,
  kart_id            TEXT NOT NULL,
  ad_soyad           TEXT NOT NULL,
  veli_ad_soyad      TEXT,
  veli_yakinlik      TEXT,
  sinif              TEXT,
  etut_sinif         TEXT,
  anons              TEXT,
  resim              TEXT,
  veli_resim         TEXT,
  guncellenme_tarihi TEXT,
  sinif_id           INTEGER,
  etut_id            INTEGER,
  cmb_kiosksuz       TEXT,
  -- 1 while a parent's app holds the code; a lookup by code is then refused.
  code_taken         INTEGER NOT NULL DEFAULT 0 CHECK (code_taken IN (0, 1)),
  UNIQUE (kurumkod, kart_id)
);

-- Calls to the school gate ("anons"), stamped with the server's time.
CREATE TABLE calls (
  id             INTEGER PRIMARY KEY,
  student_id     INTEGER NOT NULL REFERENCES students (id),
  kurumkod       TEXT NOT NULL,
  barkod_sifresi TEXT NOT NULL,
  ogrenci        TEXT NOT NULL,
  veli           TEXT NOT NULL,
  yon            TEXT NOT NULL,
  source         TEXT NOT NULL CHECK (source IN ('app', 'reader')),
  created_at     TEXT NOT NULL
);
CREATE INDEX calls_by_code ON calls (barkod_sifresi, id);
CREATE INDEX calls_by_institution ON calls (kurumkod, id);

CREATE TABLE staff (
  id            INTEGER PRIMARY KEY,
  kullaniciadi  TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  kurumkod      TEXT NOT NULL REFERENCES institutions (kurumkod)
);

-- Parents ("veli") of the support server; phone_key is the last ten digits of the number.
CREATE TABLE parents (
  id                           INTEGER PRIMARY KEY,
  phone_key                    TEXT NOT NULL UNIQUE,
  telefon_id                   TEXT,
  kurumkod                     TEXT,
  telefon_no                   TEXT NOT NULL,
  ad                           TEXT,
  soyad                        TEXT,
  barkod_sifreleri             TEXT,
  kart_id                      TEXT,
  kayit_no                     TEXT,
  cihaz_marka                  TEXT,
  cihaz_model                  TEXT,
  os_version                   TEXT,
  app_version                  TEXT,
  karekod_onay                 TEXT,
  telefon_guncellenme_tarihi   TEXT,
  telefon_kayit_tarihi         TEXT,
  uygulama_son_acilis_tarihi   TEXT,
  karekod_son_olusturma_tarihi TEXT,
  log                          TEXT,
  token                        TEXT
);
CREATE INDEX parents_by_token ON parents (token);

-- Codes handed to the SMS operators: the stand-in for the parent's phone.
CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  telefonno  TEXT NOT NULL,
  operator   TEXT NOT NULL,
  kod        TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX sms_by_number ON sms_outbox (telefonno, id);

-- Push messages for a token that was not connected when they were sent.
CREATE TABLE push_queue (
  id         INTEGER PRIMARY KEY,
  token      TEXT NOT NULL,
  payload    TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_by_token ON push_queue (token, id);

CREATE TABLE sequences (
  name  TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

-- Address parts near the demo schools, for the browser's geocoder stand-in.
CREATE TABLE places (
  id        INTEGER PRIMARY KEY,
  lat       REAL NOT NULL,
  lng       REAL NOT NULL,
  placemark TEXT NOT NULL
);
