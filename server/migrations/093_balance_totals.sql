-- Each user's all-time totals of the balance history, kept by triggers as entries are written, so
-- that a page of the history reads the page and one row. Income is what came in, a refund not
-- counted (it undoes an expense, as a rejected withdrawal's does); expense is what went out,
-- less refunds.
CREATE TABLE balance_totals (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  income_cents INTEGER NOT NULL DEFAULT 0,
  expense_cents INTEGER NOT NULL DEFAULT 0
);

INSERT INTO balance_totals (user_id, income_cents, expense_cents)
  SELECT user_id,
    SUM(CASE WHEN amount_cents > 0 AND kind <> 'refund' THEN amount_cents ELSE 0 END),
    SUM(CASE WHEN amount_cents < 0 OR kind = 'refund' THEN -amount_cents ELSE 0 END)
  FROM balance_entries GROUP BY user_id;

CREATE TRIGGER balance_totals_insert AFTER INSERT ON balance_entries BEGIN
  INSERT INTO balance_totals (user_id, income_cents, expense_cents) VALUES (
    NEW.user_id,
    CASE WHEN NEW.amount_cents > 0 AND NEW.kind <> 'refund' THEN NEW.amount_cents ELSE 0 END,
    CASE WHEN NEW.amount_cents < 0 OR NEW.kind = 'refund' THEN -NEW.amount_cents ELSE 0 END)
  ON CONFLICT (user_id) DO UPDATE SET
    income_cents = income_cents + excluded.income_cents,
    expense_cents = expense_cents + excluded.expense_cents;
END;

CREATE TRIGGER balance_totals_delete AFTER DELETE ON balance_entries BEGIN
  UPDATE balance_totals SET
    income_cents = income_cents - CASE WHEN OLD.amount_cents > 0 AND OLD.kind <> 'refund' THEN OLD.amount_cents ELSE 0 END,
    expense_cents = expense_cents - CASE WHEN OLD.amount_cents < 0 OR OLD.kind = 'refund' THEN -OLD.amount_cents ELSE 0 END
  WHERE user_id = OLD.user_id;
END;

CREATE TRIGGER balance_totals_update AFTER UPDATE OF user_id, kind, amount_cents ON balance_entries BEGIN
  UPDATE balance_totals SET
    income_cents = income_cents - CASE WHEN OLD.amount_cents > 0 AND OLD.kind <> 'refund' THEN OLD.amount_cents ELSE 0 END,
    expense_cents = expense_cents - CASE WHEN OLD.amount_cents < 0 OR OLD.kind = 'refund' THEN -OLD.amount_cents ELSE 0 END
  WHERE user_id = OLD.user_id;
  INSERT INTO balance_totals (user_id, income_cents, expense_cents) VALUES (
    NEW.user_id,
    CASE WHEN NEW.amount_cents > 0 AND NEW.kind <> 'refund' THEN NEW.amount_cents ELSE 0 END,
    CASE WHEN NEW.amount_cents < 0 OR NEW.kind = 'refund' THEN -NEW.amount_cents ELSE 0 END)
  ON CONFLICT (user_id) DO UPDATE SET
    income_cents = income_cents + excluded.income_cents,
    expense_cents = expense_cents + excluded.expense_cents;
END;

-- The withdrawal records: a user's requests newest first.
CREATE INDEX withdrawals_user_time ON withdrawals(user_id, createtime);
