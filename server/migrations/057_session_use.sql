-- Sessions end after 30 days without use; an upload token ends with the session it was issued to.
ALTER TABLE tokens ADD COLUMN last_used_ms INTEGER;
UPDATE tokens SET last_used_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000 WHERE revoked_at IS NULL;
ALTER TABLE upload_tokens ADD COLUMN session_id INTEGER REFERENCES tokens(id);
CREATE INDEX upload_tokens_session ON upload_tokens(session_id);
