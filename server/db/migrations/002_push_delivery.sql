-- Queued push messages are kept until their listener has them, for a limited time: each row
-- needs its age in a form that compares.
ALTER TABLE push_queue ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
UPDATE push_queue SET created_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX push_by_age ON push_queue (created_ms);
