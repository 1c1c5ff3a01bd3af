-- Applications to open a store. status: 0 awaiting review (also after every change the user
-- sends), 1 approved (no more changes), 2 rejected with `reason` (the user may change and resend).
-- Image columns hold relative paths joined with ','.
CREATE TABLE merchant_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  business_license_images TEXT NOT NULL,
  food_b_l_images TEXT NOT NULL,
  id_card_images TEXT NOT NULL,
  in_store_images TEXT NOT NULL,
  door_head_images TEXT NOT NULL,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  createtime TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX merchant_applications_user ON merchant_applications(user_id, id);
CREATE INDEX merchant_applications_status ON merchant_applications(status, updated_at);
