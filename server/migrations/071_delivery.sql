-- Deliveries a user carries out. step: 0 taken on (next: 已到店), 1 at the store (next: 已取餐),
-- 2 picked up (next: 已送达), 3 delivered. Money in cents, distance in metres, coordinates as
-- decimal degrees.
CREATE TABLE delivery_orders (
  id INTEGER PRIMARY KEY,
  courier_id INTEGER NOT NULL REFERENCES users(id),
  day_sn INTEGER NOT NULL,
  order_no TEXT NOT NULL UNIQUE,
  send_order_no TEXT NOT NULL,
  fee_cents INTEGER NOT NULL DEFAULT 0,
  deliver_by TEXT NOT NULL,
  store_name TEXT NOT NULL,
  store_phone TEXT NOT NULL DEFAULT '',
  store_address_detail TEXT NOT NULL DEFAULT '',
  store_longitude REAL NOT NULL,
  store_latitude REAL NOT NULL,
  username TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  address_detail TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  distance_m INTEGER NOT NULL DEFAULT 0,
  door_look TEXT NOT NULL DEFAULT '',
  step INTEGER NOT NULL DEFAULT 0 CHECK (step IN (0, 1, 2, 3)),
  createtime TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX delivery_orders_courier ON delivery_orders(courier_id, step);

CREATE TABLE delivery_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES delivery_orders(id),
  name TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0)
);
CREATE INDEX delivery_items_order ON delivery_items(order_id);

-- One row per confirmed step; `images` holds the photo paths joined with ',' ('' for 已取餐).
CREATE TABLE delivery_steps (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES delivery_orders(id),
  step INTEGER NOT NULL CHECK (step IN (1, 2, 3)),
  images TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  UNIQUE (order_id, step)
);
