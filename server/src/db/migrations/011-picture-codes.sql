-- Migration 11: picture codes are kept in the database, beside the SMS codes they lead to,
-- so that any instance behind the load balancer checks a picture another one drew, and a
-- restart asks nobody for a new picture. A picture belongs to the client address that asked
-- for it and the phone it was asked for (the app's uuid).
CREATE TABLE picture_codes (
  id          INTEGER PRIMARY KEY,
  client      TEXT    NOT NULL,
  uuid        TEXT    NOT NULL,
  answer      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  passed      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (client, uuid)
);
CREATE INDEX picture_codes_client ON picture_codes(client, id);
CREATE INDEX picture_codes_expiry ON picture_codes(expires_at);
