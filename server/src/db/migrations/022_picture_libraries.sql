-- The three picture libraries: real-scene photos ('images'), renderings ('designs') and trainings ('trainings').
CREATE TABLE gallery_records (
  record_code     TEXT    PRIMARY KEY,
  library         TEXT    NOT NULL CHECK (library IN ('images', 'designs', 'trainings')),
  record_name     TEXT    NOT NULL,
  cover           TEXT    NOT NULL DEFAULT '',
  -- '0' a single picture, '1' a set
  record_type     TEXT    NOT NULL DEFAULT '1' CHECK (record_type IN ('0', '1')),
  -- list price in yuan per square metre; for photo sets a shop's own price in member_gallery_prices wins
  price           REAL,
  category_code   TEXT    NOT NULL REFERENCES catalogue_categories (category_code),
  skip_system_id  TEXT    NOT NULL DEFAULT '',
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX gallery_records_category ON gallery_records (category_code, sort);
CREATE INDEX gallery_records_library ON gallery_records (library, sort);

CREATE TABLE gallery_pictures (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  record_code  TEXT    NOT NULL REFERENCES gallery_records (record_code) ON DELETE CASCADE,
  url          TEXT    NOT NULL,
  name         TEXT    NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX gallery_pictures_record ON gallery_pictures (record_code, sort);

CREATE TABLE member_gallery_prices (
  member_code  TEXT NOT NULL REFERENCES members (member_code) ON DELETE CASCADE,
  record_code  TEXT NOT NULL REFERENCES gallery_records (record_code) ON DELETE CASCADE,
  price        REAL NOT NULL,
  updated_at   TEXT NOT NULL,
  PRIMARY KEY (member_code, record_code)
);
