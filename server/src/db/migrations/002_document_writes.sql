-- Exactly-once writes. A stamped write (write id, device, sequence) is remembered in its own
-- transaction, so a copy delivered again, or late behind newer writes, is never applied twice.
-- `writer` is who sent it: 'admin' or a user's uid, so one caller's ids never answer another's.

-- Write ids applied, with what they did and how they were answered, kept for the retention period.
CREATE TABLE document_writes (
  writer text COLLATE "C" NOT NULL,
  write_id text COLLATE "C" NOT NULL,
  operation text NOT NULL CHECK (operation IN ('create', 'update', 'delete')),
  collection text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  status smallint NOT NULL,
  applied_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (writer, write_id)
);
CREATE INDEX document_writes_applied ON document_writes (applied_at);

-- The highest sequence applied per document and device. Rows outlive their document (they are
-- its tombstone), so a late create cannot bring it back and a late delete cannot remove it again.
CREATE TABLE document_sequences (
  collection text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  writer text COLLATE "C" NOT NULL,
  device text COLLATE "C" NOT NULL,
  seq bigint NOT NULL,
  applied_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (collection, id, writer, device)
);
CREATE INDEX document_sequences_applied ON document_sequences (applied_at);

-- One counter per scope (a collection, and in owned collections one owner), raised inside every
-- write's transaction. Its row lock orders the scope's commits, so a reader that sees version N
-- sees every write up to N.
CREATE TABLE document_versions (
  collection text COLLATE "C" NOT NULL,
  owner text NOT NULL,
  version bigint NOT NULL,
  PRIMARY KEY (collection, owner)
);
