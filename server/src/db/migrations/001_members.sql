-- Members: a shop's main account (user_type '1') and the staff accounts under it (user_type '2').
CREATE TABLE members (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  member_code     TEXT    NOT NULL UNIQUE,
  login_name      TEXT    NOT NULL UNIQUE,
  member_name     TEXT    NOT NULL DEFAULT '',
  phone           TEXT    NOT NULL DEFAULT '',
  logo            TEXT    NOT NULL DEFAULT '',
  background_img  TEXT    NOT NULL DEFAULT '',
  user_type       TEXT    NOT NULL DEFAULT '1' CHECK (user_type IN ('1', '2')),
  -- the main account of a staff account; NULL for main accounts
  parent_code     TEXT    REFERENCES members (member_code) ON DELETE CASCADE,
  -- '1' enabled, '0' disabled
  state           TEXT    NOT NULL DEFAULT '1',
  -- "scrypt$N$r$p$salt$hash", salt and hash in base64
  pwd_hash        TEXT    NOT NULL,
  created_at      TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at      TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  CHECK ((user_type = '1') = (parent_code IS NULL))
);
CREATE INDEX members_parent ON members (parent_code);

-- Sign-in tokens, kept only as sha256 hex of the token text.
CREATE TABLE member_tokens (
  token_hash   TEXT    PRIMARY KEY,
  member_code  TEXT    NOT NULL REFERENCES members (member_code) ON DELETE CASCADE,
  expires_at   INTEGER NOT NULL,  -- ms since epoch
  created_at   INTEGER NOT NULL
);
CREATE INDEX member_tokens_member ON member_tokens (member_code);

-- Failed password attempts, per sign-in name or per member for the password check.
CREATE TABLE auth_throttle (
  throttle_key     TEXT    PRIMARY KEY,
  failures         INTEGER NOT NULL DEFAULT 0,
  first_failed_at  INTEGER NOT NULL,
  locked_until     INTEGER NOT NULL DEFAULT 0
);
