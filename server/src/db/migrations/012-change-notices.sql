-- Migration 12: nothing to do on SQLite. The answers an instance keeps are dropped there
-- at the next write to the file, by this process (total_changes) or another (data_version);
-- on PostgreSQL the twin of this file announces the changes to every instance.
SELECT 1;
