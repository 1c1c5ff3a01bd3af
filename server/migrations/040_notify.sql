-- Notification preferences of a user; a user without a row has every notice on.
CREATE TABLE notify_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  voice INTEGER NOT NULL DEFAULT 1 CHECK (voice IN (0, 1)),
  new_order INTEGER NOT NULL DEFAULT 1 CHECK (new_order IN (0, 1)),
  remind INTEGER NOT NULL DEFAULT 1 CHECK (remind IN (0, 1)),
  refund INTEGER NOT NULL DEFAULT 1 CHECK (refund IN (0, 1)),
  cancel INTEGER NOT NULL DEFAULT 1 CHECK (cancel IN (0, 1)),
  express INTEGER NOT NULL DEFAULT 1 CHECK (express IN (0, 1)),
  pick INTEGER NOT NULL DEFAULT 1 CHECK (pick IN (0, 1)),
  buy INTEGER NOT NULL DEFAULT 1 CHECK (buy IN (0, 1)),
  updated_at TEXT NOT NULL
);
