-- Shop spaces a user registers for cooperation. status: '0' awaiting review, '1' licence to be
-- registered, '2' permit to be registered, '3' to be put online, '4' passed, '5' rejected.
-- Media columns hold relative paths joined with ','.
CREATE TABLE stalls (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3', '4', '5')),
  store_name TEXT NOT NULL,
  address TEXT NOT NULL,
  code TEXT NOT NULL,
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  cooperation_amount TEXT NOT NULL,
  store_desc TEXT NOT NULL,
  signboard_images TEXT NOT NULL DEFAULT '',
  store_images TEXT NOT NULL DEFAULT '',
  contract_images TEXT NOT NULL DEFAULT '',
  store_videos TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX stalls_user ON stalls(user_id, id);
