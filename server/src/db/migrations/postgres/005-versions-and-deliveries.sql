-- Migration 5: several phones working on one shop.
--
-- Records that two phones can edit carry a version, raised by every change. An edit names
-- the version it was made on, and one made on an older version is refused instead of
-- quietly undoing a colleague's change. Rows that exist already start at version 1.
ALTER TABLE orders ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
ALTER TABLE fittings ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
ALTER TABLE set_meals ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
ALTER TABLE vehicle_owners ADD COLUMN version BIGINT NOT NULL DEFAULT 1;

-- A booking is delivered to each signed-in user's phone on its own: one phone confirming
-- it no longer hides it from the others. Bookings still waiting for an answer are replayed
-- to every phone that has not confirmed them, so those of an existing database reach every
-- phone once more; the shop-wide mark they had is dropped.
CREATE TABLE reservation_deliveries (
  reservation_id  BIGINT NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  user_id         BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  delivered_at    BIGINT  NOT NULL,
  PRIMARY KEY (reservation_id, user_id)
);
DROP INDEX reservations_store_ack;
ALTER TABLE reservations DROP COLUMN acknowledged_at;
