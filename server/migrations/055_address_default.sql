-- A user has at most one default address; setting another clears the old one first.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
