-- When whale data was last taken from the upstream feed. Processes sharing a database read it to
-- leave the next refresh to whoever is due, so the feed is fetched once per interval in all.
CREATE TABLE whale_refresh (
  name text PRIMARY KEY,
  started_at timestamptz NOT NULL,
  finished_at timestamptz,
  outcome text
);
