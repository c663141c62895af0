-- Products: solutions (product_type '1') and whole-house packages ('2').
-- File columns hold the stored form "/files/..." (or another path of this server); answers make them absolute.
CREATE TABLE products (
  product_code    TEXT    PRIMARY KEY,
  -- the identifier other records name in skip_system_id
  system_id       TEXT    NOT NULL UNIQUE,
  product_name    TEXT    NOT NULL,
  product_type    TEXT    NOT NULL CHECK (product_type IN ('1', '2')),
  category_code   TEXT    NOT NULL REFERENCES catalogue_categories (category_code),
  style           TEXT    NOT NULL DEFAULT '',
  house_type      TEXT    NOT NULL DEFAULT '',
  -- list price in yuan per square metre; a shop's own price in member_product_prices wins
  price           REAL,
  cover_image     TEXT    NOT NULL DEFAULT '',
  skip_system_id  TEXT    NOT NULL DEFAULT '',
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_category ON products (category_code, sort);

-- The menus of a solution, or the spaces of a whole-house package, in display order.
CREATE TABLE product_attrs (
  attr_code       TEXT    PRIMARY KEY,
  product_code    TEXT    NOT NULL REFERENCES products (product_code) ON DELETE CASCADE,
  attr_name       TEXT    NOT NULL,
  attr_type       TEXT    NOT NULL CHECK (attr_type IN ('1', '2', '3', '4', '5', '6', '7')),
  -- packages: the related solution of this space
  skip_system_id  TEXT    NOT NULL DEFAULT '',
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_attrs_product ON product_attrs (product_code, sort);

-- Where the chosen items of attr_type are drawn when the owning menu is opened.
CREATE TABLE product_layers (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_attr_code   TEXT    NOT NULL REFERENCES product_attrs (attr_code) ON DELETE CASCADE,
  attr_code         TEXT    NOT NULL,
  attr_type         TEXT    NOT NULL CHECK (attr_type IN ('1', '2', '3', '4', '5', '6', '7')),
  seq               INTEGER NOT NULL DEFAULT 0,
  -- JSON text: [{x, y, width, height}] in percent of the base picture
  location_address  TEXT    NOT NULL DEFAULT '[]'
);
CREATE INDEX product_layers_owner ON product_layers (owner_attr_code, id);

-- Items of an attribute. role 'video' and 'vr' are a package's own video and panorama (attr_code NULL).
CREATE TABLE product_attr_items (
  item_code           TEXT    PRIMARY KEY,
  product_code        TEXT    NOT NULL REFERENCES products (product_code) ON DELETE CASCADE,
  attr_code           TEXT    REFERENCES product_attrs (attr_code) ON DELETE CASCADE,
  role                TEXT    NOT NULL DEFAULT '' CHECK (role IN ('', 'video', 'vr')),
  -- item code of the parent item for the dependent types '4' and '6'; '' otherwise
  parent_code         TEXT    NOT NULL DEFAULT '',
  item_name           TEXT    NOT NULL DEFAULT '',
  attr_type           TEXT    NOT NULL,
  show_image          TEXT    NOT NULL DEFAULT '',
  item_file_url       TEXT    NOT NULL DEFAULT '',
  -- '1' picture, '2' video, '3' web page
  item_type           TEXT    NOT NULL DEFAULT '1',
  title               TEXT    NOT NULL DEFAULT '',
  -- id of the short video a video item plays, for share links
  video_id            INTEGER,
  is_portrait_screen  INTEGER NOT NULL DEFAULT 0,
  thumbnail_image     TEXT    NOT NULL DEFAULT '',
  sort                INTEGER NOT NULL DEFAULT 0,
  CHECK ((role = '') = (attr_code IS NOT NULL))
);
CREATE INDEX product_attr_items_attr ON product_attr_items (attr_code, parent_code, sort);
CREATE INDEX product_attr_items_product ON product_attr_items (product_code, role);

-- A shop's own prices; staff accounts see and set the prices of their main account.
CREATE TABLE member_product_prices (
  member_code   TEXT NOT NULL REFERENCES members (member_code) ON DELETE CASCADE,
  product_code  TEXT NOT NULL REFERENCES products (product_code) ON DELETE CASCADE,
  price         REAL NOT NULL,
  updated_at    TEXT NOT NULL,
  PRIMARY KEY (member_code, product_code)
);
