-- A paid shop order goes to the kitchen of its store's merchant and, once produced, to the store's
-- courier; both keep the shop order they came from (NULL for those added by hand in the console).
-- `closed_at` is set when the shop order is refunded, cancelled or completed by hand: a closed
-- production or delivery order leaves the lists and takes no further step.
ALTER TABLE production_orders ADD COLUMN shop_order_id INTEGER REFERENCES shop_orders(id);
ALTER TABLE production_orders ADD COLUMN closed_at TEXT;
CREATE INDEX production_orders_shop_order ON production_orders(shop_order_id);

ALTER TABLE delivery_orders ADD COLUMN shop_order_id INTEGER REFERENCES shop_orders(id);
ALTER TABLE delivery_orders ADD COLUMN closed_at TEXT;
CREATE INDEX delivery_orders_shop_order ON delivery_orders(shop_order_id);

-- Who carries a store's orders (NULL: the store's merchant), and the store's own telephone and
-- address as the courier's card shows them.
ALTER TABLE stores ADD COLUMN courier_user_id INTEGER REFERENCES users(id);
ALTER TABLE stores ADD COLUMN phone TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN address_detail TEXT NOT NULL DEFAULT '';

-- WeChat Pay attempts still unpaid, oldest first: those past the pay time are closed.
CREATE INDEX shop_orders_unpaid ON shop_orders(createtime) WHERE status = 'unpaid';
