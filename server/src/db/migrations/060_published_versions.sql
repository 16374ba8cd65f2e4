-- Published regulations databases ('db') and picture archives ('images'), one row per version.
-- At most one version of each kind is current; the archives themselves are files in the data folder.

CREATE TABLE published_versions (
  kind text NOT NULL CHECK (kind IN ('db', 'images')),
  version text NOT NULL,
  bytes bigint NOT NULL,
  sha256 text NOT NULL,
  is_current boolean NOT NULL DEFAULT false,
  published_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (kind, version)
);
CREATE UNIQUE INDEX published_versions_one_current ON published_versions (kind) WHERE is_current;
