-- Schema of the stand-in service. Applied on every start; every statement is idempotent.
--
-- Conventions:
--   * instants are INTEGER epoch milliseconds (*_at); the service formats them in shop
--     time (+08:00) on the way out
--   * money in columns is INTEGER fen (*_fen) so that sums in SQL stay exact; money inside
--     JSON text (order lines, quotes) is yuan, as the app sends and reads it
--   * lists the app treats as one value (order lines, description lines, attributes,
--     enquiry items) are JSON text
--   * every row that belongs to a shop carries store_id, the key of the cross-shop rule

CREATE TABLE IF NOT EXISTS stores (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  photo         TEXT    NOT NULL DEFAULT '',
  address       TEXT    NOT NULL DEFAULT '',
  lat           REAL,
  lng           REAL,
  phone         TEXT    NOT NULL DEFAULT '',
  -- path of the shop's QR picture below the service origin, e.g. /media/ticket/1.svg
  ticket        TEXT    NOT NULL DEFAULT '',
  vin_available INTEGER NOT NULL DEFAULT 10,
  vin_used      INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

-- owner (type 1) and employees (type 0) of a shop; the phone is the sign-in name
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  store_id      INTEGER NOT NULL REFERENCES stores(id),
  type          INTEGER NOT NULL CHECK (type IN (0, 1)),
  name          TEXT    NOT NULL,
  phone         TEXT    NOT NULL UNIQUE,
  gender        TEXT    NOT NULL DEFAULT '',
  -- "scrypt$N$r$p$salt$hash" (base64); NULL for accounts that sign in by SMS only
  password_hash TEXT,
  cid           TEXT,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_store ON users(store_id, type);

-- only the SHA-256 of a token is kept: a copy of the database signs nobody in
CREATE TABLE IF NOT EXISTS tokens (
  token_hash    TEXT    PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);

-- SMS codes. Picture codes are not here: they live a few minutes in memory (see captcha.ts).
CREATE TABLE IF NOT EXISTS sms_codes (
  id            INTEGER PRIMARY KEY,
  phone         TEXT    NOT NULL,
  code          TEXT    NOT NULL,
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  used_at       INTEGER,
  failed_tries  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);

-- a phone whose SMS code was verified while it had no account: proof for registering it
CREATE TABLE IF NOT EXISTS phone_proofs (
  phone         TEXT    PRIMARY KEY,
  expires_at    INTEGER NOT NULL
);

-- customers ("车主")
CREATE TABLE IF NOT EXISTS vehicle_owners (
  id            INTEGER PRIMARY KEY,
  store_id      INTEGER NOT NULL REFERENCES stores(id),
  -- the customer's number, unique across the platform
  sn            INTEGER NOT NULL UNIQUE,
  name          TEXT    NOT NULL,
  phone         TEXT    NOT NULL DEFAULT '',
  gender        TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS owners_store_created ON vehicle_owners(store_id, created_at);
CREATE INDEX IF NOT EXISTS owners_store_name ON vehicle_owners(store_id, name);
CREATE INDEX IF NOT EXISTS owners_store_phone ON vehicle_owners(store_id, phone);

CREATE TABLE IF NOT EXISTS vehicles (
  id                    INTEGER PRIMARY KEY,
  store_id              INTEGER NOT NULL REFERENCES stores(id),
  owner_id              INTEGER NOT NULL REFERENCES vehicle_owners(id) ON DELETE CASCADE,
  license_plate         TEXT    NOT NULL,
  car_type              TEXT    NOT NULL DEFAULT '',
  brand                 TEXT    NOT NULL DEFAULT '',
  car_frame             TEXT    NOT NULL DEFAULT '',
  color                 TEXT    NOT NULL DEFAULT '',
  image_url             TEXT    NOT NULL DEFAULT '',
  engine_oil            TEXT    NOT NULL DEFAULT '',
  battery               TEXT    NOT NULL DEFAULT '',
  tyre                  TEXT    NOT NULL DEFAULT '',
  fuel_type             TEXT    NOT NULL DEFAULT 'A',
  vehicle_use_character TEXT    NOT NULL DEFAULT '02',
  created_at            INTEGER NOT NULL,
  updated_at            INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicles_store_plate ON vehicles(store_id, license_plate);
CREATE INDEX IF NOT EXISTS vehicles_owner ON vehicles(owner_id);
CREATE INDEX IF NOT EXISTS vehicles_store_frame ON vehicles(store_id, car_frame);

-- part categories are the platform's, shared by every shop
CREATE TABLE IF NOT EXISTS fitting_types (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL UNIQUE,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS fitting_types_sort ON fitting_types(sort, id);

CREATE TABLE IF NOT EXISTS fittings (
  id              INTEGER PRIMARY KEY,
  store_id        INTEGER NOT NULL REFERENCES stores(id),
  fittings_type_id INTEGER NOT NULL REFERENCES fitting_types(id),
  brand           TEXT    NOT NULL,
  model           TEXT    NOT NULL DEFAULT '',
  capacity        TEXT    NOT NULL DEFAULT '',
  -- JSON text of [{ name, value }]
  attribute       TEXT    NOT NULL DEFAULT '[]',
  price_fen       INTEGER NOT NULL DEFAULT 0,
  cost_fen        INTEGER NOT NULL DEFAULT 0,
  number          INTEGER NOT NULL DEFAULT 0,
  supplier_name   TEXT    NOT NULL DEFAULT '',
  icon            TEXT    NOT NULL DEFAULT '',
  -- removed parts stay for the orders that name them
  deleted         INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fittings_store_type ON fittings(store_id, deleted, fittings_type_id, id);
CREATE INDEX IF NOT EXISTS fittings_store_brand ON fittings(store_id, brand);
CREATE INDEX IF NOT EXISTS fittings_store_model ON fittings(store_id, model);
CREATE INDEX IF NOT EXISTS fittings_store_capacity ON fittings(store_id, capacity);

CREATE TABLE IF NOT EXISTS orders (
  id                  INTEGER PRIMARY KEY,
  order_sn            TEXT    NOT NULL UNIQUE,
  store_id            INTEGER NOT NULL REFERENCES stores(id),
  employee_id         INTEGER NOT NULL,
  -- 0 being repaired, 1 void, 2 completed
  status              INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- 0 unpaid, 1 paid
  pay_status          INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  upload              INTEGER NOT NULL DEFAULT 0,
  -- JSON text of the lines: { fittingsId, brand, model, capacity, icon, price, number,
  -- guaranteeKm?, guaranteeTime?, attribute } plus cost (yuan) taken from the part when
  -- the line was added, for the gross profit
  items               TEXT    NOT NULL DEFAULT '[]',
  time_price_fen      INTEGER NOT NULL DEFAULT 0,
  coupon_amount_fen   INTEGER NOT NULL DEFAULT 0,
  -- computed by figures.ts whenever lines, labour or discount change
  total_amount_fen    INTEGER NOT NULL DEFAULT 0,
  gross_profit_fen    INTEGER NOT NULL DEFAULT 0,
  in_km               INTEGER,
  note                TEXT    NOT NULL DEFAULT '',
  -- JSON text of the description lines
  templates           TEXT    NOT NULL DEFAULT '[]',
  start_picture       TEXT    NOT NULL DEFAULT '',
  end_picture         TEXT    NOT NULL DEFAULT '',
  car_type            TEXT    NOT NULL DEFAULT '',
  license_plate       TEXT    NOT NULL DEFAULT '',
  image_url           TEXT    NOT NULL DEFAULT '',
  vehicle_id          INTEGER NOT NULL DEFAULT 0,
  vehicle_owner_id    INTEGER NOT NULL DEFAULT 0,
  vehicle_owner_sn    INTEGER NOT NULL DEFAULT 0,
  reservation_id      INTEGER NOT NULL DEFAULT 0,
  leader_id           INTEGER NOT NULL DEFAULT 0,
  leader_name         TEXT    NOT NULL DEFAULT '',
  leader_time         REAL    NOT NULL DEFAULT 0,
  leader_time_price_fen INTEGER NOT NULL DEFAULT 0,
  follower_id         INTEGER NOT NULL DEFAULT 0,
  follower_name       TEXT    NOT NULL DEFAULT '',
  follower_time       REAL    NOT NULL DEFAULT 0,
  follower_time_price_fen INTEGER NOT NULL DEFAULT 0,
  created_at          INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_store_created ON orders(store_id, created_at);
CREATE INDEX IF NOT EXISTS orders_store_status ON orders(store_id, status, pay_status, created_at);
CREATE INDEX IF NOT EXISTS orders_store_plate ON orders(store_id, license_plate);
CREATE INDEX IF NOT EXISTS orders_owner ON orders(vehicle_owner_id, created_at);
CREATE INDEX IF NOT EXISTS orders_owner_sn ON orders(vehicle_owner_sn, created_at);
CREATE INDEX IF NOT EXISTS orders_vehicle ON orders(vehicle_id, created_at);
CREATE INDEX IF NOT EXISTS orders_reservation ON orders(reservation_id);
CREATE INDEX IF NOT EXISTS orders_leader ON orders(leader_id, created_at);
CREATE INDEX IF NOT EXISTS orders_follower ON orders(follower_id, created_at);
CREATE INDEX IF NOT EXISTS orders_employee ON orders(employee_id, created_at);

-- photos of orders, fetched back by id by holders of a token of the same shop
CREATE TABLE IF NOT EXISTS order_pictures (
  id            TEXT    PRIMARY KEY,
  store_id      INTEGER NOT NULL REFERENCES stores(id),
  file          TEXT    NOT NULL,
  mime          TEXT    NOT NULL,
  size          INTEGER NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_pictures_store ON order_pictures(store_id);

-- repair-description lines kept for reuse
CREATE TABLE IF NOT EXISTS templates (
  id            INTEGER PRIMARY KEY,
  store_id      INTEGER NOT NULL REFERENCES stores(id),
  name          TEXT    NOT NULL,
  created_at    INTEGER NOT NULL,
  UNIQUE (store_id, name)
);

-- service packages
CREATE TABLE IF NOT EXISTS set_meals (
  id                 INTEGER PRIMARY KEY,
  store_id           INTEGER NOT NULL REFERENCES stores(id),
  name               TEXT    NOT NULL,
  pic                TEXT    NOT NULL DEFAULT '',
  label              TEXT    NOT NULL DEFAULT '',
  price_fen          INTEGER NOT NULL DEFAULT 0,
  activity_price_fen INTEGER NOT NULL DEFAULT 0,
  num                INTEGER NOT NULL DEFAULT 0,
  created_at         INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS set_meals_store ON set_meals(store_id, created_at);

CREATE TABLE IF NOT EXISTS reservations (
  id               INTEGER PRIMARY KEY,
  store_id         INTEGER NOT NULL REFERENCES stores(id),
  name             TEXT    NOT NULL,
  phone            TEXT    NOT NULL DEFAULT '',
  icon             TEXT    NOT NULL DEFAULT '',
  license_plate    TEXT    NOT NULL DEFAULT '',
  car_type         TEXT    NOT NULL DEFAULT '',
  vehicle_id       INTEGER NOT NULL DEFAULT 0,
  -- 1 repair, 2 service, 3 wash, 4 after-sales, 5 beauty, 6 body and paint
  order_type       INTEGER NOT NULL CHECK (order_type BETWEEN 1 AND 6),
  -- 0 booked .. 6 expired
  receive_status   INTEGER NOT NULL DEFAULT 0 CHECK (receive_status BETWEEN 0 AND 6),
  reservation_at   INTEGER NOT NULL,
  note             TEXT    NOT NULL DEFAULT '',
  -- picture addresses joined by ","
  imgs             TEXT    NOT NULL DEFAULT '',
  -- set when the app has acknowledged the pushed message ("reply")
  acknowledged_at  INTEGER,
  created_at       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reservations_store_status ON reservations(store_id, receive_status, created_at);
CREATE INDEX IF NOT EXISTS reservations_store_ack ON reservations(store_id, acknowledged_at);

-- parts-purchase enquiries ("buy") and the suppliers' quotes
CREATE TABLE IF NOT EXISTS enquiries (
  id            INTEGER PRIMARY KEY,
  store_id      INTEGER NOT NULL REFERENCES stores(id),
  car_model     TEXT    NOT NULL DEFAULT '',
  vin           TEXT    NOT NULL DEFAULT '',
  logo          TEXT    NOT NULL DEFAULT '',
  -- JSON text of [{ name, id, quantity, oem }]
  items         TEXT    NOT NULL DEFAULT '[]',
  bill_type     TEXT    NOT NULL DEFAULT '无限制',
  quality       TEXT    NOT NULL DEFAULT '',
  -- JSON text of the picture addresses
  imgs          TEXT    NOT NULL DEFAULT '[]',
  note          TEXT,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS enquiries_store_created ON enquiries(store_id, created_at);

CREATE TABLE IF NOT EXISTS quotes (
  id            INTEGER PRIMARY KEY,
  buy_id        INTEGER NOT NULL REFERENCES enquiries(id) ON DELETE CASCADE,
  store_name    TEXT    NOT NULL,
  -- JSON text of [{ fitName, price, quality, guarantee, oem }]
  items         TEXT    NOT NULL DEFAULT '[]',
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS quotes_buy ON quotes(buy_id, created_at);

-- banners of the home screen, the platform's
CREATE TABLE IF NOT EXISTS banners (
  id            INTEGER PRIMARY KEY,
  -- path below the service origin, e.g. /media/banner/1.svg
  pic           TEXT    NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0,
  active        INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS banners_active_sort ON banners(active, sort);

-- the shop's points record
CREATE TABLE IF NOT EXISTS points (
  id            INTEGER PRIMARY KEY,
  store_id      INTEGER NOT NULL REFERENCES stores(id),
  action        TEXT    NOT NULL,
  score         INTEGER NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_store_created ON points(store_id, created_at);

-- releases of the app; the one with the highest version is the newest
CREATE TABLE IF NOT EXISTS app_versions (
  id            INTEGER PRIMARY KEY,
  version       INTEGER NOT NULL UNIQUE,
  str_version   TEXT    NOT NULL,
  note          TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
