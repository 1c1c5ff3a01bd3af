-- Claims and reviews of tasks.
-- A stage's reason is what the reviewer wrote when rejecting it: the first stage is the whole
-- proof of an order or picture-and-text task, the source video, or the coupon redemption; the
-- second is the final video or the review screenshot. Empty while nothing was rejected.
ALTER TABLE tasks ADD COLUMN first_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE tasks ADD COLUMN second_reason TEXT NOT NULL DEFAULT '';

-- A cancelled claim (status 9) keeps its row, with the time of the cancellation, and gives the
-- offer's place back; the user may then claim the offer again.
ALTER TABLE tasks ADD COLUMN cancelled_at TEXT;

-- A user claims an offer once: the claim check and the board's filter go by offer and user.
CREATE INDEX tasks_offer_user ON tasks(offer_id, user_id, status);
CREATE INDEX task_offers_open ON task_offers(status, stock);
