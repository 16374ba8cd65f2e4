-- Every collection's documents live in one table; a document's fields are its `data` object.
-- `owner` repeats `data.userId` of the per-user collections so access checks and change
-- notifications need not open the data.

-- Order of field values across JSON types: absent, null, booleans, numbers (numerically), texts
-- (by code point, whatever the database's collation), arrays, objects. A composite compares field
-- by field, so one btree index on it serves both ordering and ranges.
CREATE TYPE doc_sort_key AS (
  rank smallint,
  num numeric,
  str text COLLATE "C",
  other jsonb
);

CREATE FUNCTION doc_sort_key(value jsonb) RETURNS doc_sort_key
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT ROW(
    CASE jsonb_typeof(value)
      WHEN 'null' THEN 1 WHEN 'boolean' THEN 2 WHEN 'number' THEN 3
      WHEN 'string' THEN 4 WHEN 'array' THEN 5 WHEN 'object' THEN 6 ELSE 0
    END,
    CASE jsonb_typeof(value)
      WHEN 'number' THEN value::numeric
      WHEN 'boolean' THEN CASE WHEN value::boolean THEN 1 ELSE 0 END
      ELSE 0
    END,
    CASE jsonb_typeof(value) WHEN 'string' THEN value #>> '{}' ELSE '' END,
    CASE WHEN jsonb_typeof(value) IN ('array', 'object') THEN value ELSE 'null'::jsonb END
  )
$$;

CREATE TABLE documents (
  collection text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  owner text,
  data jsonb NOT NULL CHECK (jsonb_typeof(data) = 'object'),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  version integer NOT NULL DEFAULT 1,
  PRIMARY KEY (collection, id)
);

-- One partial index per query the app makes: equality fields first, then the order key, then the
-- id that breaks ties, so a query with an order and a limit reads only the rows it returns.
CREATE INDEX documents_database_name ON documents ((data -> 'name'), (data -> 'database'))
  WHERE collection = 'database';
CREATE INDEX documents_fishimages_name ON documents ((data -> 'name'))
  WHERE collection = 'fishimages';
CREATE INDEX documents_inappmessages_enabled ON documents ((data -> 'enabled'))
  WHERE collection = 'inappmessages';
CREATE INDEX documents_profile_user ON documents ((data -> 'userId'))
  WHERE collection = 'profile';
CREATE INDEX documents_triplogs_user_date ON documents ((data -> 'userId'), doc_sort_key(data -> 'date'), id)
  WHERE collection = 'triplogs';
CREATE INDEX documents_fishlogs_user_trip_created
  ON documents ((data -> 'userId'), (data -> 'tripId'), doc_sort_key(data -> 'createdAt'), id)
  WHERE collection = 'fishlogs';
CREATE INDEX documents_fishlogs_user_created ON documents ((data -> 'userId'), doc_sort_key(data -> 'createdAt'), id)
  WHERE collection = 'fishlogs';
CREATE INDEX documents_reefs_region ON documents ((data -> 'region'))
  WHERE collection = 'reefs';
CREATE INDEX documents_classifieds_enabled_geohash
  ON documents ((data -> 'enabled'), doc_sort_key(data -> 'geoHash'), id)
  WHERE collection = 'classifieds';
CREATE INDEX documents_waypoints_user_created ON documents ((data -> 'userId'), doc_sort_key(data -> 'createdAt'), id)
  WHERE collection = 'waypoints';
