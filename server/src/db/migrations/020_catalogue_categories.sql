-- Category trees of the catalogue: products, the three picture libraries, short videos and VR panoramas.
-- Every node carries its level-1 and level-2 ancestors (itself at its own level), so the records of a subtree
-- are found with one indexed comparison whatever level is asked for.
CREATE TABLE catalogue_categories (
  category_code  TEXT    PRIMARY KEY,
  tree           TEXT    NOT NULL CHECK (tree IN ('product', 'images', 'designs', 'trainings', 'video', 'vr')),
  category_name  TEXT    NOT NULL,
  parent_code    TEXT    REFERENCES catalogue_categories (category_code) ON DELETE CASCADE,
  level          INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  top_code       TEXT    NOT NULL,
  -- NULL on a level-1 node
  mid_code       TEXT,
  sort           INTEGER NOT NULL DEFAULT 0,
  CHECK ((level = 1) = (parent_code IS NULL)),
  CHECK ((level = 1) = (mid_code IS NULL))
);
CREATE INDEX catalogue_categories_tree ON catalogue_categories (tree, level, sort);
CREATE INDEX catalogue_categories_parent ON catalogue_categories (parent_code, sort);
