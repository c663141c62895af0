-- Short videos; id is the number share cards carry, video_code the favourite code.
CREATE TABLE videos (
  id               INTEGER PRIMARY KEY,
  video_code       TEXT    NOT NULL UNIQUE,
  title            TEXT    NOT NULL,
  file_url         TEXT    NOT NULL,
  show_image       TEXT    NOT NULL DEFAULT '',
  thumbnail_image  TEXT    NOT NULL DEFAULT '',
  is_portrait      INTEGER NOT NULL DEFAULT 0 CHECK (is_portrait IN (0, 1)),
  category_code    TEXT    NOT NULL REFERENCES catalogue_categories (category_code),
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX videos_category ON videos (category_code, sort);

-- VR panoramas: an equirectangular picture shown by this server's viewer page.
CREATE TABLE vr_panoramas (
  vr_code         TEXT    PRIMARY KEY,
  vr_name         TEXT    NOT NULL,
  cover_image     TEXT    NOT NULL DEFAULT '',
  panorama_image  TEXT    NOT NULL,
  category_code   TEXT    NOT NULL REFERENCES catalogue_categories (category_code),
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX vr_panoramas_category ON vr_panoramas (category_code, sort);
