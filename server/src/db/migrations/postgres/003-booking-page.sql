-- Every shop's public booking page: an unguessable code in its address (given out the
-- first time the shop's record is read), whether the page takes bookings, and the opening
-- hours its time slots come from.
ALTER TABLE stores ADD COLUMN booking_code TEXT;
ALTER TABLE stores ADD COLUMN booking_enabled BIGINT NOT NULL DEFAULT 1;
ALTER TABLE stores ADD COLUMN opens_at TEXT NOT NULL DEFAULT '08:30';
ALTER TABLE stores ADD COLUMN closes_at TEXT NOT NULL DEFAULT '18:00';
CREATE UNIQUE INDEX stores_booking_code ON stores(booking_code);

-- A booking made on the page: the SHA-256 of the ticket in the customer's own address for
-- it, and the client address it came from (for the daily limits).
ALTER TABLE reservations ADD COLUMN customer_ticket TEXT;
ALTER TABLE reservations ADD COLUMN booked_from TEXT;
CREATE UNIQUE INDEX reservations_customer_ticket ON reservations(customer_ticket);
CREATE INDEX reservations_phone_created ON reservations(phone, created_at);
CREATE INDEX reservations_from_created ON reservations(booked_from, created_at);
