-- The team: what each member earned the leader (summed from the index alone), and the leader's
-- income details newest first.
CREATE INDEX team_shares_member_salary ON team_shares(leader_id, member_id, salary_cents);
DROP INDEX team_shares_leader;
CREATE INDEX team_shares_leader_time ON team_shares(leader_id, createtime);
