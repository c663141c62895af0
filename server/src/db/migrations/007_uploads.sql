-- Files members uploaded (album pictures, covers, wallpapers), for housekeeping.
CREATE TABLE uploads (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  stored_path  TEXT    NOT NULL UNIQUE,
  member_code  TEXT    REFERENCES members (member_code) ON DELETE SET NULL,
  mime         TEXT    NOT NULL,
  size         INTEGER NOT NULL,
  create_date  TEXT    NOT NULL
);
