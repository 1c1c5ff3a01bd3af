-- The stored proof of a claimed task: one row per task, written by submitTask and
-- editTaskDetail, read by taskHxDetail and the review console. Lists of relative paths are
-- joined with ','. price_cents stays NULL until an order proof is sent. The reviewer's reasons
-- live on the task itself (first_reason, second_reason).
CREATE TABLE task_proofs (
  task_id INTEGER PRIMARY KEY REFERENCES tasks(id) ON DELETE CASCADE,
  price_cents INTEGER,
  order_no TEXT NOT NULL DEFAULT '',
  coupon_code TEXT NOT NULL DEFAULT '',
  order_one_images TEXT NOT NULL DEFAULT '',
  order_two_images TEXT NOT NULL DEFAULT '',
  comment_images TEXT NOT NULL DEFAULT '',
  one_images TEXT NOT NULL DEFAULT '',
  two_images TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  hx_image TEXT NOT NULL DEFAULT '',
  upload_video_url TEXT NOT NULL DEFAULT '',
  publish_video_url TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Every decision of the reviewer. stage: 'proof' (order and picture-and-text tasks, one stage),
-- 'upload' / 'publish' (video), 'hx' / 'comment' (group-buy). decision '1' accepted, '2' rejected.
CREATE TABLE proof_reviews (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  stage TEXT NOT NULL CHECK (stage IN ('proof', 'upload', 'publish', 'hx', 'comment')),
  decision TEXT NOT NULL CHECK (decision IN ('1', '2')),
  reason TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);
CREATE INDEX proof_reviews_task ON proof_reviews(task_id);

-- When the commission of an accepted task moved to the balance (status 4).
ALTER TABLE tasks ADD COLUMN paid_at TEXT;
