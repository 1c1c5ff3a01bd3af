-- The task board: open offers newest first; the verification hub: a user's tasks in one state
-- and of one type, newest first (the state alone keeps tasks_user).
CREATE INDEX task_offers_board ON task_offers(status, id);
CREATE INDEX tasks_user_type ON tasks(user_id, status, task_type);
-- Superseded by task_offers_board: open offers are read newest first, the places left row by row.
DROP INDEX task_offers_open;
