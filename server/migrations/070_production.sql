-- Production of a merchant's kitchen. Weights are whole grams (*_g). A raw material is the
-- merchant's stock; a recipe says how much of it one portion of a product takes.
CREATE TABLE raw_materials (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  size TEXT NOT NULL DEFAULT '',
  stock_g INTEGER NOT NULL CHECK (stock_g >= 0),
  updated_at TEXT NOT NULL
);
CREATE INDEX raw_materials_merchant ON raw_materials(merchant_id);

CREATE TABLE recipes (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES users(id),
  product_name TEXT NOT NULL,
  raw_material_id INTEGER NOT NULL REFERENCES raw_materials(id),
  grams INTEGER NOT NULL CHECK (grams > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recipes_product ON recipes(merchant_id, product_name);

-- status: 'open' until the kitchen confirms it produced, then 'done'.
CREATE TABLE production_orders (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES users(id),
  store_name TEXT NOT NULL,
  order_no TEXT NOT NULL,
  start_time TEXT NOT NULL,
  produce_minutes INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'done')),
  createtime TEXT NOT NULL,
  completed_at TEXT,
  UNIQUE (merchant_id, order_no)
);
CREATE INDEX production_orders_open ON production_orders(merchant_id, status, start_time);

CREATE TABLE production_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES production_orders(id),
  product_name TEXT NOT NULL,
  size TEXT NOT NULL DEFAULT '',
  produce_num INTEGER NOT NULL CHECK (produce_num > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX production_items_order ON production_items(order_id);

-- One raw item per material a product of the order needs; `taken_g` is set once it is taken
-- out of stock (the weight actually taken), and a raw item is taken out only once.
CREATE TABLE production_raw_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES production_orders(id),
  product_name TEXT NOT NULL,
  raw_material_id INTEGER NOT NULL REFERENCES raw_materials(id),
  planned_g INTEGER NOT NULL CHECK (planned_g > 0),
  taken_g INTEGER CHECK (taken_g IS NULL OR taken_g > 0),
  taken_at TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX production_raw_items_order ON production_raw_items(order_id);
