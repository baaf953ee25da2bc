-- Work the service has promised to do later (a supplier's quote a while after an enquiry
-- is published, say), kept here so that a restart in between does not lose it. One row a
-- piece of work: what kind, on which record, and when it is due.
CREATE TABLE scheduled_jobs (
  kind       TEXT   NOT NULL,
  ref        TEXT   NOT NULL,
  run_at     BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (kind, ref)
);
CREATE INDEX scheduled_jobs_due ON scheduled_jobs (run_at);
