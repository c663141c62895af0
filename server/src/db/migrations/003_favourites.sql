-- A member's favourites: the kind ('2' video ... '9' whole-house package) and the item code of that kind.
-- `snapshot` keeps the item's display fields as they were when it was marked, for items that later disappear.
CREATE TABLE member_favourites (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  collect_code   TEXT    NOT NULL UNIQUE,
  member_code    TEXT    NOT NULL REFERENCES members (member_code) ON DELETE CASCADE,
  resource_type  TEXT    NOT NULL CHECK (resource_type IN ('2', '3', '4', '5', '6', '7', '8', '9')),
  resource_code  TEXT    NOT NULL,
  snapshot       TEXT    NOT NULL DEFAULT '{}',
  create_date    TEXT    NOT NULL,
  UNIQUE (member_code, resource_type, resource_code)
);
CREATE INDEX member_favourites_list ON member_favourites (member_code, resource_type, id);
