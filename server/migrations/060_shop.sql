-- The private-domain shop: per-user store listing, carts, orders and their lines.

-- A user's own listing of a store (1 listed, 2 unlisted). Without a row the store's own
-- status stands for the user.
CREATE TABLE store_listings (
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  status INTEGER NOT NULL CHECK (status IN (1, 2)),
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, store_id)
);

-- One line per user and product; the store is the product's, kept for grouping.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  num INTEGER NOT NULL CHECK (num > 0),
  createtime TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, product_id)
);
CREATE INDEX cart_lines_user_store ON cart_lines(user_id, store_id);

-- status: 'unpaid' (waiting for WeChat Pay), 'progress', 'completed', 'cancelled', 'closed'
-- (an unpaid order given up). pay_type '3' balance, '4' WeChat Pay. The address is copied
-- at ordering time so later edits of the address book do not change a placed order.
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'progress', 'completed', 'cancelled', 'closed')),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('3', '4')),
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  delivery_cents INTEGER NOT NULL CHECK (delivery_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  total_num INTEGER NOT NULL,
  address_id INTEGER REFERENCES addresses(id),
  username TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address_text TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  appointment_time TEXT NOT NULL DEFAULT '',
  prepay_id TEXT UNIQUE,
  refunded_cents INTEGER NOT NULL DEFAULT 0,
  cancel_reason TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  paid_at TEXT,
  finished_at TEXT
);
CREATE INDEX shop_orders_user ON shop_orders(user_id, id);

-- Name, picture and price as they were when ordered.
CREATE TABLE shop_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_orders(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  logo_image TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0)
);
CREATE INDEX shop_order_lines_order ON shop_order_lines(order_id);

ALTER TABLE balance_entries ADD COLUMN shop_order_id INTEGER REFERENCES shop_orders(id);
