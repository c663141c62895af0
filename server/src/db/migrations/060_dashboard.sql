-- Shares a member made: one row each time the app asked for a share card's code. The dashboard counts them.
CREATE TABLE share_events (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  member_code     TEXT NOT NULL REFERENCES members (member_code) ON DELETE CASCADE,
  resource_type   TEXT NOT NULL DEFAULT '',
  resource_code   TEXT NOT NULL DEFAULT '',
  -- YYYY-MM-DD HH:MM:SS, local time
  shared_at       TEXT NOT NULL
);
CREATE INDEX share_events_member ON share_events (member_code, shared_at);

-- The dashboard reads a member's visits of a stretch of days with the item and whether a name or phone
-- was left, all from this index (a year of a shop's visits is half a million rows). It starts with the
-- columns of the list's index, which it replaces.
CREATE INDEX visit_records_glance ON visit_records (member_code, start_date, resource_type, resource_code, visitor_name, phone);
DROP INDEX visit_records_member;

CREATE INDEX sales_orders_member_day ON sales_orders (member_code, create_date);
