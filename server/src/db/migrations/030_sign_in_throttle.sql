-- Wrong password tries, per sign-in name and client address, per member and client address (the password check
-- and change), and per client address across all names. Each wrong try past the free ones makes the key wait
-- longer; a key is forgotten an hour after its last wrong try.
DROP TABLE auth_throttle;
CREATE TABLE auth_throttle (
  throttle_key    TEXT   PRIMARY KEY,
  failures        INTEGER NOT NULL,
  last_failed_at  BIGINT NOT NULL,  -- ms since epoch
  blocked_until   BIGINT NOT NULL   -- ms since epoch; no try of the key is checked before then
);
CREATE INDEX auth_throttle_last_failed ON auth_throttle (last_failed_at);

-- expired sign-ins are pruned by expiry, the oldest of a member beyond the cap by creation
CREATE INDEX member_tokens_expiry ON member_tokens (expires_at);
CREATE INDEX member_tokens_member_created ON member_tokens (member_code, created_at);
