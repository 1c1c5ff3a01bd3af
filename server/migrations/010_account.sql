-- What a team leader earns from the tasks of the members they invited: one row per task.
CREATE TABLE team_shares (
  id INTEGER PRIMARY KEY,
  leader_id INTEGER NOT NULL REFERENCES users(id),
  member_id INTEGER NOT NULL REFERENCES users(id),
  task_id INTEGER REFERENCES tasks(id),
  salary_cents INTEGER NOT NULL CHECK (salary_cents >= 0),
  createtime TEXT NOT NULL
);
CREATE INDEX team_shares_leader ON team_shares(leader_id, member_id);

-- The QR picture of a user's invitation link, made once per link and kept as an upload.
CREATE TABLE user_qr (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  link TEXT NOT NULL,
  path TEXT NOT NULL,
  createtime TEXT NOT NULL
);

-- The SMS rate limit and the code lookup both go by number, event and time sent.
CREATE INDEX sms_codes_recent ON sms_codes(mobile, event, expires_at);
