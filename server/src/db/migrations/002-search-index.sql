-- Migration 2: indexes that keep the order list and the searches as fast with years of
-- history as on the first day.
--
-- Substring search ("王", "粤B12", "1380013") is served by trigram full-text tables: a
-- search of three or more characters reads only the rows that hold it, a shorter one scans
-- these narrow tables instead of the wide rows they mirror. Triggers keep them in step with
-- the rows, so no code that writes customers, vehicles or orders has to know about them.
-- A customer's name and phone are joined with the unit separator (char 31), which nobody
-- types, so that no text matches across the two.
--
-- SQLite only: PostgreSQL serves the same searches with pg_trgm GIN indexes on the columns.

-- the order list's filters and its count, answered from the index alone
CREATE INDEX IF NOT EXISTS orders_store_list ON orders(store_id, created_at, status, pay_status, reservation_id);

-- customers by name and phone
CREATE VIRTUAL TABLE owner_search USING fts5(body, tokenize = 'trigram');
INSERT INTO owner_search (rowid, body) SELECT id, name || char(31) || phone FROM vehicle_owners;
CREATE TRIGGER owner_search_insert AFTER INSERT ON vehicle_owners BEGIN
  INSERT INTO owner_search (rowid, body) VALUES (new.id, new.name || char(31) || new.phone);
END;
CREATE TRIGGER owner_search_update AFTER UPDATE OF name, phone ON vehicle_owners BEGIN
  UPDATE owner_search SET body = new.name || char(31) || new.phone WHERE rowid = new.id;
END;
CREATE TRIGGER owner_search_delete AFTER DELETE ON vehicle_owners BEGIN
  DELETE FROM owner_search WHERE rowid = old.id;
END;

-- vehicles by plate
CREATE VIRTUAL TABLE plate_search USING fts5(body, tokenize = 'trigram');
INSERT INTO plate_search (rowid, body) SELECT id, license_plate FROM vehicles;
CREATE TRIGGER plate_search_insert AFTER INSERT ON vehicles BEGIN
  INSERT INTO plate_search (rowid, body) VALUES (new.id, new.license_plate);
END;
CREATE TRIGGER plate_search_update AFTER UPDATE OF license_plate ON vehicles BEGIN
  UPDATE plate_search SET body = new.license_plate WHERE rowid = new.id;
END;
CREATE TRIGGER plate_search_delete AFTER DELETE ON vehicles BEGIN
  DELETE FROM plate_search WHERE rowid = old.id;
END;

-- orders by the plate they were opened for: the shop's distinct order plates are far fewer
-- than its orders, and orders_store_plate leads from a plate to its orders
CREATE TABLE order_plates (
  id            INTEGER PRIMARY KEY,
  plate         TEXT    NOT NULL UNIQUE
);
CREATE VIRTUAL TABLE order_plate_search USING fts5(plate, content = 'order_plates', content_rowid = 'id', tokenize = 'trigram');
CREATE TRIGGER order_plates_insert AFTER INSERT ON order_plates BEGIN
  INSERT INTO order_plate_search (rowid, plate) VALUES (new.id, new.plate);
END;
INSERT OR IGNORE INTO order_plates (plate) SELECT license_plate FROM orders;
CREATE TRIGGER order_plate_insert AFTER INSERT ON orders BEGIN
  INSERT OR IGNORE INTO order_plates (plate) VALUES (new.license_plate);
END;
CREATE TRIGGER order_plate_update AFTER UPDATE OF license_plate ON orders BEGIN
  INSERT OR IGNORE INTO order_plates (plate) VALUES (new.license_plate);
END;

-- orders by their number (digits only, so only texts of digits are looked up here)
CREATE VIRTUAL TABLE order_sn_search USING fts5(order_sn, tokenize = 'trigram');
INSERT INTO order_sn_search (rowid, order_sn) SELECT id, order_sn FROM orders;
CREATE TRIGGER order_sn_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_sn_search (rowid, order_sn) VALUES (new.id, new.order_sn);
END;
CREATE TRIGGER order_sn_update AFTER UPDATE OF order_sn ON orders BEGIN
  UPDATE order_sn_search SET order_sn = new.order_sn WHERE rowid = new.id;
END;
CREATE TRIGGER order_sn_delete AFTER DELETE ON orders BEGIN
  DELETE FROM order_sn_search WHERE rowid = old.id;
END;
