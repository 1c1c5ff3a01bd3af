-- Every move of a stall between review stages, with the reviewer's reason; a resubmission by the
-- user is recorded too (reason '重新提交').
CREATE TABLE stall_reviews (
  id INTEGER PRIMARY KEY,
  stall_id INTEGER NOT NULL REFERENCES stalls(id),
  from_status TEXT NOT NULL,
  to_status TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);
CREATE INDEX stall_reviews_stall ON stall_reviews(stall_id, id);
