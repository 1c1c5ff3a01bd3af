-- Orders of a partner store as the platform reports them, with the partner's share of each.
CREATE TABLE partner_orders (
  id INTEGER PRIMARY KEY,
  partner_store_id INTEGER NOT NULL REFERENCES partner_stores(id),
  order_date TEXT NOT NULL,
  income_cents INTEGER NOT NULL,
  share_cents INTEGER NOT NULL
);
CREATE INDEX partner_orders_store_date ON partner_orders(partner_store_id, order_date);
