-- Migration 4: what keeps sign-ins honest survives a restart.
--
-- Failed password sign-ins are counted per phone ("phone:<phone>") and per client address
-- ("client:<address>") over a window: a lock that a restart forgot would be no lock.
CREATE TABLE sign_in_failures (
  key            TEXT    PRIMARY KEY,
  failures       BIGINT NOT NULL,
  window_ends_at BIGINT NOT NULL
);
CREATE INDEX sign_in_failures_window ON sign_in_failures(window_ends_at);
