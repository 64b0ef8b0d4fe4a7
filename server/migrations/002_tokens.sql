-- Sign-ins: expired tokens are swept by expiry, and each user keeps only the
-- newest few, so both lookups need an index.
CREATE INDEX tokens_expiry ON tokens (expires_at);
CREATE INDEX tokens_user ON tokens (user_id, expires_at);
