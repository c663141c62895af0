-- The product lists are read in the order (sort, product_code); the planner picks between these.
CREATE INDEX products_order ON products (sort, product_code);
DROP INDEX products_category;
CREATE INDEX products_category_order ON products (category_code, sort, product_code);

-- A counter that any change of what the product lists show moves on, so answers and counts
-- computed for one version can be kept until the next (by every instance: each reads it per request).
CREATE TABLE catalogue_version (
  id       BIGINT PRIMARY KEY CHECK (id = 1),
  version  BIGINT NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);

CREATE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END $$;

CREATE TRIGGER products_version AFTER INSERT OR UPDATE OR DELETE ON products
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER categories_version AFTER INSERT OR UPDATE OR DELETE ON catalogue_categories
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER shop_prices_version AFTER INSERT OR UPDATE OR DELETE ON member_product_prices
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
