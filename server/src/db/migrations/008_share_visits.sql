-- A shown share page counts as one visit per visitor, shared item and day. The visitor is the
-- landing page's own first-party cookie; a later showing the same day finds its visit here.
CREATE TABLE visit_days (
  visitor_id      TEXT NOT NULL,
  member_code     TEXT NOT NULL REFERENCES members (member_code) ON DELETE CASCADE,
  resource_type   TEXT NOT NULL,
  resource_code   TEXT NOT NULL,
  -- YYYY-MM-DD, local time
  visit_day       TEXT NOT NULL,
  visit_key       TEXT NOT NULL REFERENCES visit_records (visit_key) ON DELETE CASCADE,
  PRIMARY KEY (visitor_id, member_code, resource_type, resource_code, visit_day)
);
CREATE INDEX visit_days_day ON visit_days (visit_day);

-- How many visit requests a client address made in a window of the landing page's rate limit.
CREATE TABLE visit_rate (
  client_address  TEXT NOT NULL,
  -- start of the window, in whole seconds since 1970
  window_start    BIGINT NOT NULL,
  hits            INTEGER NOT NULL,
  PRIMARY KEY (client_address, window_start)
);
CREATE INDEX visit_rate_window ON visit_rate (window_start);
