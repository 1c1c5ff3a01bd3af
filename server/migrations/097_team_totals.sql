-- The team summary's figures, kept by triggers as tasks and shares are written, so that it reads
-- one row per member however many tasks they did: each user's task count per state, and what
-- each member earned their leader.
CREATE TABLE task_counts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, status)
);
INSERT INTO task_counts (user_id, status, n) SELECT user_id, status, COUNT(*) FROM tasks GROUP BY user_id, status;

CREATE TRIGGER task_counts_insert AFTER INSERT ON tasks BEGIN
  INSERT INTO task_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
  ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER task_counts_delete AFTER DELETE ON tasks BEGIN
  UPDATE task_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
END;
CREATE TRIGGER task_counts_update AFTER UPDATE OF user_id, status ON tasks BEGIN
  UPDATE task_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
  INSERT INTO task_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
  ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END;

CREATE TABLE team_share_totals (
  leader_id INTEGER NOT NULL REFERENCES users(id),
  member_id INTEGER NOT NULL REFERENCES users(id),
  salary_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (leader_id, member_id)
);
INSERT INTO team_share_totals (leader_id, member_id, salary_cents)
  SELECT leader_id, member_id, SUM(salary_cents) FROM team_shares GROUP BY leader_id, member_id;

CREATE TRIGGER team_share_totals_insert AFTER INSERT ON team_shares BEGIN
  INSERT INTO team_share_totals (leader_id, member_id, salary_cents) VALUES (NEW.leader_id, NEW.member_id, NEW.salary_cents)
  ON CONFLICT (leader_id, member_id) DO UPDATE SET salary_cents = salary_cents + excluded.salary_cents;
END;
CREATE TRIGGER team_share_totals_delete AFTER DELETE ON team_shares BEGIN
  UPDATE team_share_totals SET salary_cents = salary_cents - OLD.salary_cents WHERE leader_id = OLD.leader_id AND member_id = OLD.member_id;
END;
CREATE TRIGGER team_share_totals_update AFTER UPDATE OF leader_id, member_id, salary_cents ON team_shares BEGIN
  UPDATE team_share_totals SET salary_cents = salary_cents - OLD.salary_cents WHERE leader_id = OLD.leader_id AND member_id = OLD.member_id;
  INSERT INTO team_share_totals (leader_id, member_id, salary_cents) VALUES (NEW.leader_id, NEW.member_id, NEW.salary_cents)
  ON CONFLICT (leader_id, member_id) DO UPDATE SET salary_cents = salary_cents + excluded.salary_cents;
END;
