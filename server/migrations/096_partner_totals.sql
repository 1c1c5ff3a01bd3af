-- The partner dashboard's figures, kept by triggers as orders, bills and stores are written, so
-- that the dashboard reads a few rows however many orders there are: each store's order totals
-- and settled share, each partner's store count and settled share (the ranking), and each
-- partner's orders per day (today's figures).
ALTER TABLE partner_stores ADD COLUMN order_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE partner_stores ADD COLUMN income_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE partner_stores ADD COLUMN share_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE partner_stores ADD COLUMN settled_cents INTEGER NOT NULL DEFAULT 0;

CREATE TABLE partner_totals (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  store_count INTEGER NOT NULL DEFAULT 0,
  settled_cents INTEGER NOT NULL DEFAULT 0
);
-- The ranking: most settled share first, then most stores, then the earliest partner.
CREATE INDEX partner_totals_ranking ON partner_totals(settled_cents DESC, store_count DESC, user_id);

CREATE TABLE partner_days (
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_date TEXT NOT NULL,
  order_count INTEGER NOT NULL DEFAULT 0,
  income_cents INTEGER NOT NULL DEFAULT 0,
  share_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, order_date)
);

UPDATE partner_stores SET
  order_count = (SELECT COUNT(*) FROM partner_orders o WHERE o.partner_store_id = partner_stores.id),
  income_cents = (SELECT COALESCE(SUM(o.income_cents), 0) FROM partner_orders o WHERE o.partner_store_id = partner_stores.id),
  share_cents = (SELECT COALESCE(SUM(o.share_cents), 0) FROM partner_orders o WHERE o.partner_store_id = partner_stores.id),
  settled_cents = (SELECT COALESCE(SUM(b.partner_share_cents), 0) FROM partner_bills b WHERE b.partner_store_id = partner_stores.id);
INSERT INTO partner_totals (user_id, store_count, settled_cents)
  SELECT user_id, COUNT(*), SUM(settled_cents) FROM partner_stores GROUP BY user_id;
INSERT INTO partner_days (user_id, order_date, order_count, income_cents, share_cents)
  SELECT p.user_id, o.order_date, COUNT(*), SUM(o.income_cents), SUM(o.share_cents)
  FROM partner_orders o JOIN partner_stores p ON p.id = o.partner_store_id GROUP BY p.user_id, o.order_date;

-- Stores: a partner's count.
CREATE TRIGGER partner_stores_insert AFTER INSERT ON partner_stores BEGIN
  INSERT INTO partner_totals (user_id, store_count, settled_cents) VALUES (NEW.user_id, 1, NEW.settled_cents)
  ON CONFLICT (user_id) DO UPDATE SET store_count = store_count + 1, settled_cents = settled_cents + excluded.settled_cents;
END;
CREATE TRIGGER partner_stores_delete AFTER DELETE ON partner_stores BEGIN
  UPDATE partner_totals SET store_count = store_count - 1, settled_cents = settled_cents - OLD.settled_cents WHERE user_id = OLD.user_id;
END;
-- A store that changes hands takes its settled share and its days' orders along.
CREATE TRIGGER partner_stores_move AFTER UPDATE OF user_id ON partner_stores BEGIN
  UPDATE partner_totals SET store_count = store_count - 1, settled_cents = settled_cents - OLD.settled_cents WHERE user_id = OLD.user_id;
  INSERT INTO partner_totals (user_id, store_count, settled_cents) VALUES (NEW.user_id, 1, NEW.settled_cents)
  ON CONFLICT (user_id) DO UPDATE SET store_count = store_count + 1, settled_cents = settled_cents + excluded.settled_cents;
  UPDATE partner_days SET order_count = partner_days.order_count - d.n, income_cents = partner_days.income_cents - d.income,
    share_cents = partner_days.share_cents - d.share
  FROM (SELECT order_date, COUNT(*) AS n, SUM(income_cents) AS income, SUM(share_cents) AS share FROM partner_orders
        WHERE partner_store_id = NEW.id GROUP BY order_date) AS d
  WHERE partner_days.user_id = OLD.user_id AND partner_days.order_date = d.order_date;
  INSERT INTO partner_days (user_id, order_date, order_count, income_cents, share_cents)
    SELECT NEW.user_id, order_date, COUNT(*), SUM(income_cents), SUM(share_cents) FROM partner_orders
    WHERE partner_store_id = NEW.id GROUP BY order_date HAVING true
  ON CONFLICT (user_id, order_date) DO UPDATE SET order_count = order_count + excluded.order_count,
    income_cents = income_cents + excluded.income_cents, share_cents = share_cents + excluded.share_cents;
END;

-- Orders: the store's totals and the partner's day.
CREATE TRIGGER partner_orders_insert AFTER INSERT ON partner_orders BEGIN
  UPDATE partner_stores SET order_count = order_count + 1, income_cents = income_cents + NEW.income_cents,
    share_cents = share_cents + NEW.share_cents WHERE id = NEW.partner_store_id;
  INSERT INTO partner_days (user_id, order_date, order_count, income_cents, share_cents)
    SELECT user_id, NEW.order_date, 1, NEW.income_cents, NEW.share_cents FROM partner_stores WHERE id = NEW.partner_store_id AND true
  ON CONFLICT (user_id, order_date) DO UPDATE SET order_count = order_count + 1,
    income_cents = income_cents + excluded.income_cents, share_cents = share_cents + excluded.share_cents;
END;
CREATE TRIGGER partner_orders_delete AFTER DELETE ON partner_orders BEGIN
  UPDATE partner_stores SET order_count = order_count - 1, income_cents = income_cents - OLD.income_cents,
    share_cents = share_cents - OLD.share_cents WHERE id = OLD.partner_store_id;
  UPDATE partner_days SET order_count = order_count - 1, income_cents = income_cents - OLD.income_cents,
    share_cents = share_cents - OLD.share_cents
  WHERE user_id = (SELECT user_id FROM partner_stores WHERE id = OLD.partner_store_id) AND order_date = OLD.order_date;
END;
CREATE TRIGGER partner_orders_update AFTER UPDATE OF partner_store_id, order_date, income_cents, share_cents ON partner_orders BEGIN
  UPDATE partner_stores SET order_count = order_count - 1, income_cents = income_cents - OLD.income_cents,
    share_cents = share_cents - OLD.share_cents WHERE id = OLD.partner_store_id;
  UPDATE partner_days SET order_count = order_count - 1, income_cents = income_cents - OLD.income_cents,
    share_cents = share_cents - OLD.share_cents
  WHERE user_id = (SELECT user_id FROM partner_stores WHERE id = OLD.partner_store_id) AND order_date = OLD.order_date;
  UPDATE partner_stores SET order_count = order_count + 1, income_cents = income_cents + NEW.income_cents,
    share_cents = share_cents + NEW.share_cents WHERE id = NEW.partner_store_id;
  INSERT INTO partner_days (user_id, order_date, order_count, income_cents, share_cents)
    SELECT user_id, NEW.order_date, 1, NEW.income_cents, NEW.share_cents FROM partner_stores WHERE id = NEW.partner_store_id AND true
  ON CONFLICT (user_id, order_date) DO UPDATE SET order_count = order_count + 1,
    income_cents = income_cents + excluded.income_cents, share_cents = share_cents + excluded.share_cents;
END;

-- Bills: the store's and the partner's settled share.
CREATE TRIGGER partner_bills_insert AFTER INSERT ON partner_bills BEGIN
  UPDATE partner_stores SET settled_cents = settled_cents + NEW.partner_share_cents WHERE id = NEW.partner_store_id;
  UPDATE partner_totals SET settled_cents = settled_cents + NEW.partner_share_cents
  WHERE user_id = (SELECT user_id FROM partner_stores WHERE id = NEW.partner_store_id);
END;
CREATE TRIGGER partner_bills_delete AFTER DELETE ON partner_bills BEGIN
  UPDATE partner_stores SET settled_cents = settled_cents - OLD.partner_share_cents WHERE id = OLD.partner_store_id;
  UPDATE partner_totals SET settled_cents = settled_cents - OLD.partner_share_cents
  WHERE user_id = (SELECT user_id FROM partner_stores WHERE id = OLD.partner_store_id);
END;
CREATE TRIGGER partner_bills_update AFTER UPDATE OF partner_store_id, partner_share_cents ON partner_bills BEGIN
  UPDATE partner_stores SET settled_cents = settled_cents - OLD.partner_share_cents WHERE id = OLD.partner_store_id;
  UPDATE partner_totals SET settled_cents = settled_cents - OLD.partner_share_cents
  WHERE user_id = (SELECT user_id FROM partner_stores WHERE id = OLD.partner_store_id);
  UPDATE partner_stores SET settled_cents = settled_cents + NEW.partner_share_cents WHERE id = NEW.partner_store_id;
  UPDATE partner_totals SET settled_cents = settled_cents + NEW.partner_share_cents
  WHERE user_id = (SELECT user_id FROM partner_stores WHERE id = NEW.partner_store_id);
END;

-- A store's bills newest first.
CREATE INDEX partner_bills_store_end ON partner_bills(partner_store_id, order_date_end);
DROP INDEX partner_bills_store;
