-- Stored files (catch and profile photos). The bytes live in the data folder under `path`;
-- the download token is kept only as its SHA-256 digest.
CREATE TABLE files (
  path text PRIMARY KEY,
  -- The uid whose folder holds the file; null outside the users' folders (operator files).
  owner text,
  content_type text NOT NULL,
  size bigint NOT NULL,
  token_digest text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX files_by_owner ON files (owner);
