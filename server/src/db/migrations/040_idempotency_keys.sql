-- Writes sent with an Idempotency-Key: the first answer of each key, per member, so a write repeated after
-- a lost answer is answered again instead of done twice. A row without an answer is a write under way
-- (on this or another instance); keys are forgotten a week after their first use.
CREATE TABLE idempotency_keys (
  member_code  TEXT    NOT NULL,
  idem_key     TEXT    NOT NULL,
  fingerprint  TEXT    NOT NULL,  -- the method, path and body the key was first used with
  started_at   INTEGER NOT NULL,  -- ms since epoch
  answer       TEXT,              -- the JSON envelope answered, once there is one
  PRIMARY KEY (member_code, idem_key)
);
CREATE INDEX idempotency_keys_started ON idempotency_keys (started_at);
