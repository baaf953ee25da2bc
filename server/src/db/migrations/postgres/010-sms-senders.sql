-- Migration 10: an SMS code remembers the client address that asked for it, so that the
-- sending limits per client and over all clients are counted from the same rows as those
-- per phone, in the database every instance shares.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);
