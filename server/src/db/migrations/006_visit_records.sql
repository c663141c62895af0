-- Who opened content a member shared: one row per view of the share landing page.
CREATE TABLE visit_records (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  -- a random key that lets the visitor's own page add a name and phone to this row
  visit_key       TEXT NOT NULL UNIQUE,
  member_code     TEXT NOT NULL REFERENCES members (member_code) ON DELETE CASCADE,
  resource_type   TEXT NOT NULL DEFAULT '',
  resource_code   TEXT NOT NULL DEFAULT '',
  resource_name   TEXT NOT NULL DEFAULT '',
  -- set for solutions and whole-house packages, so a solution's visits can be listed
  product_code    TEXT NOT NULL DEFAULT '',
  visitor_name    TEXT NOT NULL DEFAULT '',
  visitor_logo    TEXT NOT NULL DEFAULT '',
  phone           TEXT NOT NULL DEFAULT '',
  address         TEXT NOT NULL DEFAULT '',
  -- YYYY-MM-DD HH:MM:SS, local time
  start_date      TEXT NOT NULL
);
CREATE INDEX visit_records_member ON visit_records (member_code, start_date);
CREATE INDEX visit_records_product ON visit_records (member_code, product_code, start_date);
