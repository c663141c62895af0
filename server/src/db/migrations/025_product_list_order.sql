-- The product lists are read in the order (sort, product_code). A list of many products walks
-- products_order and stops after its page; a list of a few categories reads them from
-- products_category_order in that order within each category, so only its own rows are sorted.
CREATE INDEX products_order ON products (sort, product_code);
DROP INDEX products_category;
CREATE INDEX products_category_order ON products (category_code, sort, product_code);

-- A counter that any change of what the product lists show moves on, so answers and counts
-- computed for one version can be kept until the next.
CREATE TABLE catalogue_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);

CREATE TRIGGER products_insert_version AFTER INSERT ON products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER products_update_version AFTER UPDATE ON products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER products_delete_version AFTER DELETE ON products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER categories_insert_version AFTER INSERT ON catalogue_categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER categories_update_version AFTER UPDATE ON catalogue_categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER categories_delete_version AFTER DELETE ON catalogue_categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER shop_prices_insert_version AFTER INSERT ON member_product_prices BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER shop_prices_update_version AFTER UPDATE ON member_product_prices BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER shop_prices_delete_version AFTER DELETE ON member_product_prices BEGIN UPDATE catalogue_version SET version = version + 1; END;
