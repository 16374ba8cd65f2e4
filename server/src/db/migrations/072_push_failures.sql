-- A send is counted as it goes, page by page, and each device it could not reach keeps a row of
-- its own, so a send to a large topic never holds every answer at once. The previous server still
-- writes every result into `results`; this one leaves it null.
ALTER TABLE push_sends ALTER COLUMN results DROP NOT NULL;
ALTER TABLE push_sends ADD COLUMN removed integer NOT NULL DEFAULT 0;
ALTER TABLE push_sends ADD COLUMN finished_at timestamptz;

-- The uid is the device's owner at the time, so deleting an account finds its failures after its
-- dead tokens are gone.
CREATE TABLE push_failures (
  send_id text NOT NULL REFERENCES push_sends (id) ON DELETE CASCADE,
  token text NOT NULL,
  uid text NOT NULL,
  error text NOT NULL,
  removed boolean NOT NULL,
  failed_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (send_id, token)
);
CREATE INDEX push_failures_by_uid ON push_failures (uid);

-- A topic's devices are read in pages by token.
CREATE INDEX push_subscriptions_by_topic_token ON push_subscriptions (topic, token);
DROP INDEX push_subscriptions_by_topic;
