-- Cart lines, one list per member, in the order they were added.
CREATE TABLE cart_lines (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  member_code       TEXT NOT NULL REFERENCES members (member_code) ON DELETE CASCADE,
  -- which detail screen added it: product, images, designs, trainings, album
  source            TEXT NOT NULL CHECK (source IN ('product', 'images', 'designs', 'trainings', 'album')),
  item_code         TEXT NOT NULL,
  product_name      TEXT NOT NULL DEFAULT '',
  images_name       TEXT NOT NULL DEFAULT '',
  show_image        TEXT NOT NULL DEFAULT '',
  cabinet_type      TEXT NOT NULL DEFAULT '',
  door_type         TEXT NOT NULL DEFAULT '',
  color             TEXT NOT NULL DEFAULT '',
  location_address  TEXT NOT NULL DEFAULT '',
  resourcesize      TEXT NOT NULL DEFAULT '',
  price             TEXT NOT NULL DEFAULT '',
  buy_num           TEXT NOT NULL DEFAULT '1',
  unit              TEXT NOT NULL DEFAULT '',
  total_amount      TEXT NOT NULL DEFAULT '',
  remark            TEXT NOT NULL DEFAULT '',
  create_date       TEXT NOT NULL
);
CREATE INDEX cart_lines_member ON cart_lines (member_code, id);
