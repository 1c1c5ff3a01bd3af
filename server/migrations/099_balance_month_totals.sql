-- Each user's totals of the balance history per month ('YYYY-MM' of createtime), kept by
-- triggers as entries are written, as balance_totals keeps them for all time: a page of one
-- month reads the page and two rows.
CREATE TABLE balance_month_totals (
  user_id INTEGER NOT NULL REFERENCES users(id),
  month TEXT NOT NULL,
  income_cents INTEGER NOT NULL DEFAULT 0,
  expense_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, month)
);

INSERT INTO balance_month_totals (user_id, month, income_cents, expense_cents)
  SELECT user_id, substr(createtime, 1, 7),
    SUM(CASE WHEN amount_cents > 0 AND kind <> 'refund' THEN amount_cents ELSE 0 END),
    SUM(CASE WHEN amount_cents < 0 OR kind = 'refund' THEN -amount_cents ELSE 0 END)
  FROM balance_entries GROUP BY user_id, substr(createtime, 1, 7);

CREATE TRIGGER balance_month_totals_insert AFTER INSERT ON balance_entries BEGIN
  INSERT INTO balance_month_totals (user_id, month, income_cents, expense_cents) VALUES (
    NEW.user_id, substr(NEW.createtime, 1, 7),
    CASE WHEN NEW.amount_cents > 0 AND NEW.kind <> 'refund' THEN NEW.amount_cents ELSE 0 END,
    CASE WHEN NEW.amount_cents < 0 OR NEW.kind = 'refund' THEN -NEW.amount_cents ELSE 0 END)
  ON CONFLICT (user_id, month) DO UPDATE SET
    income_cents = income_cents + excluded.income_cents,
    expense_cents = expense_cents + excluded.expense_cents;
END;

CREATE TRIGGER balance_month_totals_delete AFTER DELETE ON balance_entries BEGIN
  UPDATE balance_month_totals SET
    income_cents = income_cents - CASE WHEN OLD.amount_cents > 0 AND OLD.kind <> 'refund' THEN OLD.amount_cents ELSE 0 END,
    expense_cents = expense_cents - CASE WHEN OLD.amount_cents < 0 OR OLD.kind = 'refund' THEN -OLD.amount_cents ELSE 0 END
  WHERE user_id = OLD.user_id AND month = substr(OLD.createtime, 1, 7);
END;

CREATE TRIGGER balance_month_totals_update AFTER UPDATE OF user_id, kind, amount_cents, createtime ON balance_entries BEGIN
  UPDATE balance_month_totals SET
    income_cents = income_cents - CASE WHEN OLD.amount_cents > 0 AND OLD.kind <> 'refund' THEN OLD.amount_cents ELSE 0 END,
    expense_cents = expense_cents - CASE WHEN OLD.amount_cents < 0 OR OLD.kind = 'refund' THEN -OLD.amount_cents ELSE 0 END
  WHERE user_id = OLD.user_id AND month = substr(OLD.createtime, 1, 7);
  INSERT INTO balance_month_totals (user_id, month, income_cents, expense_cents) VALUES (
    NEW.user_id, substr(NEW.createtime, 1, 7),
    CASE WHEN NEW.amount_cents > 0 AND NEW.kind <> 'refund' THEN NEW.amount_cents ELSE 0 END,
    CASE WHEN NEW.amount_cents < 0 OR NEW.kind = 'refund' THEN -NEW.amount_cents ELSE 0 END)
  ON CONFLICT (user_id, month) DO UPDATE SET
    income_cents = income_cents + excluded.income_cents,
    expense_cents = expense_cents + excluded.expense_cents;
END;
