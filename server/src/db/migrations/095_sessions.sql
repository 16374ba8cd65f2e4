-- Sessions: one sign-in on one device. Its refresh tokens rotate, its access tokens name it, and
-- revoking it ends all of them at once. A refresh token keeps its successor sealed under itself,
-- so the same token sent again (an answer lost on its way) can be answered with the same successor
-- while the table alone gives nothing to sign in with.

CREATE TABLE sessions (
  id text PRIMARY KEY,
  uid text NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  revoked_at timestamptz
);
CREATE INDEX sessions_by_revocation ON sessions (revoked_at) WHERE revoked_at IS NOT NULL;

-- Every token family so far becomes a session; one revoked token revoked its whole family.
INSERT INTO sessions (id, uid, created_at, revoked_at)
SELECT family, min(uid), min(created_at), max(revoked_at) FROM refresh_tokens GROUP BY family;

ALTER TABLE refresh_tokens RENAME COLUMN family TO session_id;
ALTER INDEX refresh_tokens_by_family RENAME TO refresh_tokens_by_session;
ALTER TABLE refresh_tokens DROP COLUMN revoked_at;
ALTER TABLE refresh_tokens ADD COLUMN successor_sealed text;
ALTER TABLE refresh_tokens
  ADD CONSTRAINT refresh_tokens_session FOREIGN KEY (session_id) REFERENCES sessions (id) ON DELETE CASCADE;
