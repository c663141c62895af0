-- Settings shown in the app: the service hotline (id '280'), the login background, the sample video feed.
CREATE TABLE system_config (
  id              TEXT PRIMARY KEY,
  property_name   TEXT NOT NULL DEFAULT '',
  property_value  TEXT NOT NULL DEFAULT '',
  remark          TEXT NOT NULL DEFAULT ''
);

-- The advert dialog before sign-in; one row with id 1.
CREATE TABLE popup_window (
  id           INTEGER PRIMARY KEY CHECK (id = 1),
  is_show      TEXT NOT NULL DEFAULT '0',
  window_type  TEXT NOT NULL DEFAULT '1' CHECK (window_type IN ('1', '2')),
  content      TEXT NOT NULL DEFAULT '',
  file_url     TEXT NOT NULL DEFAULT ''
);

-- Screen backgrounds: '2' libraries, '3' short videos, '4' VR list, '5' Home.
CREATE TABLE cover_config (
  id           TEXT PRIMARY KEY,
  cover_name   TEXT NOT NULL DEFAULT '',
  cover_image  TEXT NOT NULL DEFAULT ''
);

-- The notice line on Home; the newest enabled notice is shown.
CREATE TABLE notices (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  content      TEXT NOT NULL,
  enabled      INTEGER NOT NULL DEFAULT 1,
  create_date  TEXT NOT NULL
);
