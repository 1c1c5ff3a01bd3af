-- Core schema of the development server.
-- Money columns end in _cents and hold whole cents (INTEGER); the API sends yuan as
-- decimal texts with two places. Times are local-time texts 'YYYY-MM-DD HH:MM:SS'
-- (column createtime and *_at), except expiries, which are unix milliseconds.
-- Review states and type codes are texts, as the app reads them.

CREATE TABLE levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  min_score INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '0',
  birthday TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL DEFAULT 0,
  level_id INTEGER REFERENCES levels(id),
  balance_cents INTEGER NOT NULL DEFAULT 0,
  await_cents INTEGER NOT NULL DEFAULT 0,
  inviter_id INTEGER REFERENCES users(id),
  -- real-name data
  id_card TEXT NOT NULL DEFAULT '',
  card_front TEXT NOT NULL DEFAULT '',
  card_back TEXT NOT NULL DEFAULT '',
  alipay_username TEXT NOT NULL DEFAULT '',
  alipay_account TEXT NOT NULL DEFAULT '',
  my_store_name TEXT NOT NULL DEFAULT '',
  -- registration address
  address TEXT NOT NULL DEFAULT '',
  address_detail TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  push_clientid TEXT NOT NULL DEFAULT '',
  online_status TEXT NOT NULL DEFAULT '1',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'deactivated')),
  createtime TEXT NOT NULL
);
CREATE INDEX users_inviter ON users(inviter_id);

-- A user may hand out several codes; registration looks the code up here.
CREATE TABLE invite_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  code TEXT NOT NULL UNIQUE,
  createtime TEXT NOT NULL
);
CREATE INDEX invite_codes_user ON invite_codes(user_id);

-- Only the sha256 of a token is kept; a lookup by hash needs no timing-sensitive compare.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  createtime TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  used_at TEXT,
  createtime TEXT NOT NULL
);
CREATE INDEX sms_codes_lookup ON sms_codes(mobile, event);

CREATE TABLE upload_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  createtime TEXT NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  createtime TEXT NOT NULL
);

-- One row: what the app's version check and commission switch read.
CREATE TABLE version_record (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  newversion TEXT NOT NULL,
  enforce INTEGER NOT NULL DEFAULT 0 CHECK (enforce IN (0, 1)),
  downloadurl TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  yongjin INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

CREATE TABLE service_contacts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- sent_by '1' = the service account, '2' = the user; type '1' text, '2' picture URL.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sent_by TEXT NOT NULL CHECK (sent_by IN ('1', '2')),
  content TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '1',
  is_read INTEGER NOT NULL DEFAULT 0,
  createtime TEXT NOT NULL
);
CREATE INDEX chat_messages_user ON chat_messages(user_id, id);

-- type: '0' order, '1' picture-and-text, '2' video, '3' group-buy.
CREATE TABLE task_offers (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('0', '1', '2', '3')),
  title TEXT NOT NULL DEFAULT '',
  on_store_id INTEGER NOT NULL,
  on_store_name TEXT NOT NULL,
  platform_name TEXT NOT NULL,
  img_logo_image TEXT NOT NULL DEFAULT '',
  salary_cents INTEGER NOT NULL,
  day TEXT NOT NULL,
  desc_html TEXT NOT NULL DEFAULT '',
  is_positive_comment TEXT NOT NULL DEFAULT '1',
  content_text TEXT NOT NULL DEFAULT '',
  -- relative paths joined with ','
  content_images TEXT NOT NULL DEFAULT '',
  content_video TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime TEXT NOT NULL
);

-- status: 1 in progress, 0 under review, 2 rejected, 3 accepted (commission pending),
-- 4 commission paid, 9 cancelled. Stage states: NULL, '0' pending, '1' accepted, '2' rejected.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  task_no TEXT NOT NULL UNIQUE,
  offer_id INTEGER NOT NULL REFERENCES task_offers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  task_type TEXT NOT NULL,
  salary_cents INTEGER NOT NULL,
  date TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  upload_status TEXT,
  publish_status TEXT,
  hx_status TEXT,
  comment_status TEXT,
  claimed_at TEXT NOT NULL,
  submitted_at TEXT,
  reviewed_at TEXT
);
CREATE INDEX tasks_user ON tasks(user_id, status);

-- amount_cents is signed; aft_amount_cents is the balance after the change.
CREATE TABLE balance_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  type_text TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  aft_amount_cents INTEGER NOT NULL,
  reason_text TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  task_id INTEGER REFERENCES tasks(id),
  createtime TEXT NOT NULL
);
CREATE INDEX balance_entries_user ON balance_entries(user_id, createtime);

-- status: '0' pending, '1' passed, '2' rejected.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
  status_reason TEXT NOT NULL DEFAULT '',
  alipay_username TEXT NOT NULL DEFAULT '',
  alipay_account TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX withdrawals_user ON withdrawals(user_id);

-- Server-side HTML: 'yinsixieyi' privacy, 'baozhang' guarantee, 'appUse' usage help,
-- 'levelContent' member levels. Rendered by the app only after sanitising.
CREATE TABLE documents (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  html TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE store_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- status: 1 listed, 2 unlisted.
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES store_categories(id),
  owner_user_id INTEGER REFERENCES users(id),
  store_name TEXT NOT NULL,
  store_logo TEXT NOT NULL DEFAULT '',
  desc_text TEXT NOT NULL DEFAULT '',
  month_num INTEGER NOT NULL DEFAULT 0,
  ps_miute INTEGER NOT NULL DEFAULT 30,
  delivery_charge_cents INTEGER NOT NULL DEFAULT 0,
  minimum_price_cents INTEGER NOT NULL DEFAULT 0,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  createtime TEXT NOT NULL
);
CREATE INDEX stores_category ON stores(category_id);

CREATE TABLE product_categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  product_category_id INTEGER REFERENCES product_categories(id),
  type INTEGER NOT NULL DEFAULT 1,
  name TEXT NOT NULL,
  logo_image TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  original_price_cents INTEGER NOT NULL,
  salary_cents INTEGER NOT NULL DEFAULT 0,
  month_num INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  -- relative paths joined with ','
  detail_images TEXT NOT NULL DEFAULT '',
  desc_content TEXT NOT NULL DEFAULT '',
  is_new INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX products_store ON products(store_id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT ',',
  is_default INTEGER NOT NULL DEFAULT 0,
  createtime TEXT NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
