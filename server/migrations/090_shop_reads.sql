-- Reads of the shop that grow with the number of stores and products.

-- The home list and the nearest newcomer product: stores in a box of latitude and longitude, by
-- category or of any. A box is read as a few bands of latitude (cells of 0.02°, about 2.2 km;
-- LAT_CELL_DEGREES in shop/positions.ts), each a range of longitude in the index; the status in
-- the index answers the listing check without the row.
ALTER TABLE stores ADD COLUMN lat_cell INTEGER GENERATED ALWAYS AS (CAST(floor(latitude * 50) AS INTEGER)) VIRTUAL;
CREATE INDEX stores_category_position ON stores(category_id, lat_cell, longitude, latitude, status);
CREATE INDEX stores_position ON stores(lat_cell, longitude, latitude, status);

-- A store's products in the order of its page and cards; product categories by store.
CREATE INDEX products_card ON products(store_id, status, product_category_id, id);
DROP INDEX products_store;
CREATE INDEX product_categories_store ON product_categories(store_id, sort, id);

-- Newcomer products: of a store (the nearest one), and the newest (the newcomer zone).
CREATE INDEX products_newcomer_store ON products(store_id) WHERE is_new = 1 AND status = 1;
CREATE INDEX products_newcomer_newest ON products(id) WHERE is_new = 1 AND status = 1;

-- The cart page: the user's lines changed last; the order list: the user's orders newest first.
CREATE INDEX cart_lines_user_changed ON cart_lines(user_id, updated_at);
CREATE INDEX shop_orders_user_time ON shop_orders(user_id, createtime);
