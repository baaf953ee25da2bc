-- Migration 6: the proof that a phone passed its SMS check belongs to the caller who passed
-- it. The service answers that caller a one-time ticket, and only the ticket registers the
-- phone: someone who merely polls registration for a phone no longer wins it the moment its
-- owner passes the check. Only the SHA-256 of a ticket is kept.
DROP TABLE phone_proofs;
CREATE TABLE registration_tickets (
  ticket_hash   TEXT    PRIMARY KEY,
  phone         TEXT    NOT NULL,
  expires_at    BIGINT NOT NULL
);
CREATE INDEX registration_tickets_expiry ON registration_tickets(expires_at);
