-- When each product last changed as a list or detail shows it (milliseconds since 1970 on the
-- server's clock): its own row, its menus, layers and items, a shop price, a favourite of it.
-- A sync that asked before asks "since" its last time and gets only what changed after.
ALTER TABLE products ADD COLUMN changed_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX products_changed ON products (changed_at);

CREATE TRIGGER products_changed_insert AFTER INSERT ON products BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code = NEW.product_code;
END;
CREATE TRIGGER products_changed_update AFTER UPDATE ON products WHEN NEW.changed_at = OLD.changed_at BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code = NEW.product_code;
END;
CREATE TRIGGER product_attrs_changed_insert AFTER INSERT ON product_attrs BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code = NEW.product_code;
END;
CREATE TRIGGER product_attrs_changed_update AFTER UPDATE ON product_attrs BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code IN (NEW.product_code, OLD.product_code);
END;
CREATE TRIGGER product_attrs_changed_delete AFTER DELETE ON product_attrs BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code = OLD.product_code;
END;
CREATE TRIGGER product_items_changed_insert AFTER INSERT ON product_attr_items BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code = NEW.product_code;
END;
CREATE TRIGGER product_items_changed_update AFTER UPDATE ON product_attr_items BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code IN (NEW.product_code, OLD.product_code);
END;
CREATE TRIGGER product_items_changed_delete AFTER DELETE ON product_attr_items BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code = OLD.product_code;
END;
CREATE TRIGGER product_layers_changed AFTER INSERT ON product_layers BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)
   WHERE product_code = (SELECT product_code FROM product_attrs WHERE attr_code = NEW.owner_attr_code);
END;
CREATE TRIGGER shop_prices_changed_insert AFTER INSERT ON member_product_prices BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code = NEW.product_code;
END;
CREATE TRIGGER shop_prices_changed_update AFTER UPDATE ON member_product_prices BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code = NEW.product_code;
END;
CREATE TRIGGER shop_prices_changed_delete AFTER DELETE ON member_product_prices BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code = OLD.product_code;
END;
-- a detail carries the member's favourite flag
CREATE TRIGGER product_favourites_changed_insert AFTER INSERT ON member_favourites WHEN NEW.resource_type IN ('8', '9') BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code = NEW.resource_code;
END;
CREATE TRIGGER product_favourites_changed_delete AFTER DELETE ON member_favourites WHEN OLD.resource_type IN ('8', '9') BEGIN
  UPDATE products SET changed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE product_code = OLD.resource_code;
END;
