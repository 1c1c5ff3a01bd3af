-- Stores on delivery platforms that a partner cooperates with; the partner earns a share of
-- their turnover.
CREATE TABLE partner_stores (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_name TEXT NOT NULL,
  platform_name TEXT NOT NULL,
  share_rate_bp INTEGER NOT NULL DEFAULT 400,
  createtime TEXT NOT NULL
);
CREATE INDEX partner_stores_user ON partner_stores(user_id);
