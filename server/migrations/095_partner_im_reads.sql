-- Deliveries: a courier's open ones, the most urgent first (and counted).
CREATE INDEX delivery_orders_open ON delivery_orders(courier_id, deliver_by) WHERE step < 3;
DROP INDEX delivery_orders_courier;

-- Merchants: a user who owns a store.
CREATE INDEX stores_owner ON stores(owner_user_id);

-- Production orders: raw items and products of an order in their order.
CREATE INDEX production_raw_items_order_sort ON production_raw_items(order_id, sort);
DROP INDEX production_raw_items_order;
CREATE INDEX production_items_order_sort ON production_items(order_id, sort);
DROP INDEX production_items_order;

-- The IM kit: each membership keeps its conversation's newest message, so a user's latest
-- conversations come from one index; groups newest first.
ALTER TABLE im_members ADD COLUMN last_message_id INTEGER NOT NULL DEFAULT 0;
UPDATE im_members SET last_message_id = COALESCE((SELECT MAX(x.id) FROM im_messages x WHERE x.conversation_id = im_members.conversation_id), 0);
CREATE TRIGGER im_members_last_message AFTER INSERT ON im_messages BEGIN
  UPDATE im_members SET last_message_id = NEW.id WHERE conversation_id = NEW.conversation_id AND last_message_id < NEW.id;
END;
CREATE TRIGGER im_members_joined AFTER INSERT ON im_members BEGIN
  UPDATE im_members SET last_message_id = COALESCE((SELECT MAX(x.id) FROM im_messages x WHERE x.conversation_id = NEW.conversation_id), 0)
  WHERE rowid = NEW.rowid;
END;
CREATE INDEX im_members_user_latest ON im_members(user_id, last_message_id, conversation_id);
CREATE INDEX im_members_user_conversation ON im_members(user_id, conversation_id);
DROP INDEX im_members_user;
