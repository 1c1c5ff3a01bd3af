-- Counts for the badges read an index alone and only the rows they count: the kitchen's and the
-- courier's open work (not closed by the shop order's end), and the service chat's unread
-- messages. The kitchen's index also lists its open work soonest first.
DROP INDEX production_orders_open;
CREATE INDEX production_orders_open ON production_orders(merchant_id, status, closed_at, start_time);
CREATE INDEX delivery_orders_open_count ON delivery_orders(courier_id, closed_at, step) WHERE step < 3;
DROP INDEX chat_messages_unread;
CREATE INDEX chat_messages_unread ON chat_messages(user_id, sent_by, is_read) WHERE is_read = 0;
