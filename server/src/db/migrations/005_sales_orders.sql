-- Sales orders with the lines as the salesperson confirmed them; file_url is the generated spreadsheet.
CREATE TABLE sales_orders (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  order_code      TEXT NOT NULL UNIQUE,
  member_code     TEXT NOT NULL REFERENCES members (member_code) ON DELETE CASCADE,
  member_name     TEXT NOT NULL DEFAULT '',
  customer_name   TEXT NOT NULL,
  phone           TEXT NOT NULL,
  remark          TEXT NOT NULL DEFAULT '',
  deposit_amount  TEXT NOT NULL DEFAULT '',
  -- the expected measuring day as YYYY-MM-DD, or ''
  measure_date    TEXT NOT NULL DEFAULT '',
  address         TEXT NOT NULL DEFAULT '',
  file_url        TEXT NOT NULL DEFAULT '',
  create_date     TEXT NOT NULL
);
CREATE INDEX sales_orders_member ON sales_orders (member_code, id);

CREATE TABLE sales_order_lines (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id          INTEGER NOT NULL REFERENCES sales_orders (id) ON DELETE CASCADE,
  line_no           INTEGER NOT NULL,
  product_name      TEXT NOT NULL DEFAULT '',
  images_name       TEXT NOT NULL DEFAULT '',
  show_image        TEXT NOT NULL DEFAULT '',
  cabinet_type      TEXT NOT NULL DEFAULT '',
  door_type         TEXT NOT NULL DEFAULT '',
  color             TEXT NOT NULL DEFAULT '',
  location_address  TEXT NOT NULL DEFAULT '',
  resourcesize      TEXT NOT NULL DEFAULT '',
  price             TEXT NOT NULL DEFAULT '',
  buy_num           TEXT NOT NULL DEFAULT '',
  unit              TEXT NOT NULL DEFAULT '',
  total_amount      TEXT NOT NULL DEFAULT '',
  remark            TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sales_order_lines_order ON sales_order_lines (order_id, line_no);
