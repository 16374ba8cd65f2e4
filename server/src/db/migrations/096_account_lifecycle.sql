-- Accounts that change hands or go away: sessions say how they signed in and when they last got
-- tokens, and outlive a deleted or retired account as bare revoked rows (no uid), so every process
-- still refuses their access tokens until those run out.

ALTER TABLE sessions ADD COLUMN method text;
ALTER TABLE sessions ADD COLUMN refreshed_at timestamptz;
UPDATE sessions s SET refreshed_at = coalesce(
  (SELECT max(t.created_at) FROM refresh_tokens t WHERE t.session_id = s.id), s.created_at);
UPDATE sessions s SET method = 'anonymous' FROM users u WHERE u.uid = s.uid AND u.is_anonymous;
ALTER TABLE sessions ALTER COLUMN refreshed_at SET NOT NULL;
ALTER TABLE sessions ALTER COLUMN refreshed_at SET DEFAULT now();
ALTER TABLE sessions ADD CONSTRAINT sessions_method
  CHECK (method IN ('anonymous', 'email', 'google', 'apple'));

ALTER TABLE sessions ALTER COLUMN uid DROP NOT NULL;
ALTER TABLE sessions DROP CONSTRAINT sessions_uid_fkey;
ALTER TABLE sessions ADD CONSTRAINT sessions_uid_fkey
  FOREIGN KEY (uid) REFERENCES users (uid) ON DELETE SET NULL;
CREATE INDEX sessions_by_uid ON sessions (uid);

-- A user's events are found without reading them all, when the account moves or is deleted.
CREATE INDEX analytics_events_by_uid ON analytics_events (uid) WHERE uid IS NOT NULL;
