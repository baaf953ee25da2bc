-- Migration 9: each point entry names what earned it, so that deleting the customer or
-- voiding the order takes its points back. Earlier entries name nothing and stay.
ALTER TABLE points ADD COLUMN owner_id BIGINT;
ALTER TABLE points ADD COLUMN order_sn TEXT;
CREATE INDEX points_owner ON points(owner_id) WHERE owner_id IS NOT NULL;
CREATE INDEX points_order ON points(order_sn) WHERE order_sn IS NOT NULL;
