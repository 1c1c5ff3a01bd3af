-- Settled profit-sharing bills: the orders of a store over a span of days, paid out at createtime.
CREATE TABLE partner_bills (
  id INTEGER PRIMARY KEY,
  partner_store_id INTEGER NOT NULL REFERENCES partner_stores(id),
  order_date_start TEXT NOT NULL,
  order_date_end TEXT NOT NULL,
  order_count INTEGER NOT NULL,
  income_cents INTEGER NOT NULL,
  partner_share_cents INTEGER NOT NULL,
  createtime TEXT NOT NULL
);
CREATE INDEX partner_bills_store ON partner_bills(partner_store_id);
