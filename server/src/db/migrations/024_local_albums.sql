-- A member's own picture folders.
CREATE TABLE photo_albums (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  album_code   TEXT    NOT NULL UNIQUE,
  member_code  TEXT    NOT NULL REFERENCES members (member_code) ON DELETE CASCADE,
  album_name   TEXT    NOT NULL,
  album_cover  TEXT    NOT NULL DEFAULT '',
  create_date  TEXT    NOT NULL
);
CREATE INDEX photo_albums_member ON photo_albums (member_code, id);

-- photo_name and price have no declared type on purpose: they keep a number as a number and a text as a text,
-- as the app sent them.
CREATE TABLE photo_album_pictures (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  photo_code   TEXT    NOT NULL UNIQUE,
  album_code   TEXT    NOT NULL REFERENCES photo_albums (album_code) ON DELETE CASCADE,
  photo_url    TEXT    NOT NULL,
  photo_name,
  price,
  create_date  TEXT    NOT NULL
);
CREATE INDEX photo_album_pictures_album ON photo_album_pictures (album_code, id);
