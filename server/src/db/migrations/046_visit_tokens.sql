-- A share page's visit token is accepted once (its nonce is kept until the token has expired), and visits
-- are capped per client address and per shared item each day.
CREATE TABLE visit_tokens_used (
  nonce    TEXT   PRIMARY KEY,
  used_at  BIGINT NOT NULL  -- ms since epoch
);
CREATE INDEX visit_tokens_used_at ON visit_tokens_used (used_at);
CREATE TABLE visit_caps (
  cap_key    TEXT    NOT NULL,
  visit_day  TEXT    NOT NULL,
  hits       INTEGER NOT NULL,
  PRIMARY KEY (cap_key, visit_day)
);
