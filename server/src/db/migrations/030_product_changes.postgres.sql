-- When each product last changed as a list or detail shows it (milliseconds since 1970 on the
-- database's clock): its own row, its menus, layers and items, a shop price, a favourite of it.
-- A sync that asked before asks "since" its last time and gets only what changed after.
ALTER TABLE products ADD COLUMN changed_at BIGINT NOT NULL DEFAULT 0;
CREATE INDEX products_changed ON products (changed_at);

CREATE FUNCTION now_ms() RETURNS BIGINT LANGUAGE sql VOLATILE AS $$
  SELECT (extract(epoch FROM clock_timestamp()) * 1000)::BIGINT
$$;

-- a product's own row: stamped unless the statement sets changed_at itself
CREATE FUNCTION stamp_product() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' OR NEW.changed_at = OLD.changed_at THEN
    NEW.changed_at := now_ms();
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER products_changed BEFORE INSERT OR UPDATE ON products FOR EACH ROW EXECUTE FUNCTION stamp_product();

-- rows that carry a product_code: menus, items, shop prices
CREATE FUNCTION stamp_owning_product() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN
    UPDATE products SET changed_at = now_ms() WHERE product_code = NEW.product_code;
  END IF;
  IF TG_OP <> 'INSERT' THEN
    UPDATE products SET changed_at = now_ms() WHERE product_code = OLD.product_code;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER product_attrs_changed AFTER INSERT OR UPDATE OR DELETE ON product_attrs
  FOR EACH ROW EXECUTE FUNCTION stamp_owning_product();
CREATE TRIGGER product_items_changed AFTER INSERT OR UPDATE OR DELETE ON product_attr_items
  FOR EACH ROW EXECUTE FUNCTION stamp_owning_product();
CREATE TRIGGER shop_prices_changed AFTER INSERT OR UPDATE OR DELETE ON member_product_prices
  FOR EACH ROW EXECUTE FUNCTION stamp_owning_product();

CREATE FUNCTION stamp_layer_product() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE products SET changed_at = now_ms()
   WHERE product_code = (SELECT product_code FROM product_attrs WHERE attr_code = NEW.owner_attr_code);
  RETURN NULL;
END $$;
CREATE TRIGGER product_layers_changed AFTER INSERT ON product_layers FOR EACH ROW EXECUTE FUNCTION stamp_layer_product();

-- a detail carries the member's favourite flag
CREATE FUNCTION stamp_favourite_product() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changed member_favourites%ROWTYPE;
BEGIN
  IF TG_OP = 'DELETE' THEN changed := OLD; ELSE changed := NEW; END IF;
  IF changed.resource_type IN ('8', '9') THEN
    UPDATE products SET changed_at = now_ms() WHERE product_code = changed.resource_code;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER product_favourites_changed AFTER INSERT OR DELETE ON member_favourites
  FOR EACH ROW EXECUTE FUNCTION stamp_favourite_product();
