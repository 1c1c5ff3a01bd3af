-- The team: the leader's income details newest first.
CREATE INDEX team_shares_leader_time ON team_shares(leader_id, createtime);
