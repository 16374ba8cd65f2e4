-- Content beside the documents: whale data, remote configuration, analytics events and push topics.

-- Whale reports (dynamic management areas) and zones (seasonal management areas, per region), as
-- the regulations API answers them; `position` keeps the order of the imported file.
CREATE TABLE whale_reports (
  id text PRIMARY KEY,
  name text NOT NULL,
  expiration text NOT NULL,
  waypoint jsonb NOT NULL,
  position integer NOT NULL,
  imported_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE whale_zones (
  region text NOT NULL,
  id text NOT NULL,
  name text NOT NULL,
  start_date text NOT NULL,
  end_date text NOT NULL,
  information text NOT NULL,
  geometry jsonb NOT NULL,
  position integer NOT NULL,
  imported_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (region, id)
);

CREATE TABLE remote_config (
  key text PRIMARY KEY,
  value jsonb NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- `channel` is where an event came in: the analytics post ('post') or the app's service ('app').
CREATE TABLE analytics_events (
  id bigserial PRIMARY KEY,
  channel text NOT NULL,
  kind text NOT NULL,
  name text NOT NULL,
  source text,
  uid text,
  dimensions jsonb NOT NULL,
  received_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX analytics_events_by_time ON analytics_events (received_at);

-- A push token is one app install; it belongs to the user who registered it last.
CREATE TABLE push_devices (
  token text PRIMARY KEY,
  uid text NOT NULL,
  platform text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX push_devices_by_uid ON push_devices (uid);

CREATE TABLE push_subscriptions (
  token text NOT NULL REFERENCES push_devices (token) ON DELETE CASCADE,
  topic text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (token, topic)
);
CREATE INDEX push_subscriptions_by_topic ON push_subscriptions (topic);

CREATE TABLE push_sends (
  id text PRIMARY KEY,
  topic text NOT NULL,
  title text NOT NULL,
  body text NOT NULL,
  data jsonb NOT NULL,
  sender text NOT NULL,
  devices integer NOT NULL,
  delivered integer NOT NULL,
  failed integer NOT NULL,
  results jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
