-- Shops, their staff, tables, menu, orders with their lines, and the order events that staff see
-- as notifications. STRICT tables keep every integer an integer on the way out.

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  about TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;

CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  owner INTEGER NOT NULL DEFAULT 0 CHECK (owner IN (0, 1)),
  password_hash TEXT NOT NULL,
  fcm_token TEXT,
  fcm_token_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;

CREATE TABLE dining_tables (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  number INTEGER NOT NULL,
  seats INTEGER NOT NULL DEFAULT 4 CHECK (seats > 0),
  occupied INTEGER NOT NULL DEFAULT 0 CHECK (occupied IN (0, 1)),
  UNIQUE (shop_id, number)
) STRICT;

CREATE TABLE menu_items (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  sold_out INTEGER NOT NULL DEFAULT 0 CHECK (sold_out IN (0, 1))
) STRICT;
CREATE INDEX menu_items_shop ON menu_items (shop_id, id);

-- status: 1 NEW, 2 Serving, 3 Completed (the numbers the app sends as "newstatus").
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  table_id INTEGER REFERENCES dining_tables (id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;
CREATE INDEX orders_shop ON orders (shop_id, id);
CREATE INDEX orders_table ON orders (table_id, status);

-- A line keeps the item's name and price as ordered, so later menu changes leave old bills alone.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  menu_item_id INTEGER REFERENCES menu_items (id),
  item_name TEXT NOT NULL,
  qty INTEGER NOT NULL CHECK (qty > 0),
  unit_price INTEGER NOT NULL CHECK (unit_price >= 0)
) STRICT;
CREATE INDEX order_lines_order ON order_lines (order_id, id);

CREATE TABLE order_events (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  order_id INTEGER NOT NULL REFERENCES orders (id),
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  message TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;
CREATE INDEX order_events_shop ON order_events (shop_id, id);
