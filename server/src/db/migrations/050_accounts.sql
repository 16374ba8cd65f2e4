-- Accounts: users, their Google/Apple identities, refresh tokens and e-mail sign-in codes.
-- Secrets (refresh tokens, e-mail codes) are stored only as SHA-256 digests.

CREATE TABLE users (
  uid text PRIMARY KEY,
  email text UNIQUE,
  is_anonymous boolean NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_sign_in_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE user_identities (
  provider text NOT NULL,
  subject text NOT NULL,
  uid text NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  PRIMARY KEY (provider, subject)
);

-- A family is one sign-in; each refresh replaces its token by a new one of the same family.
CREATE TABLE refresh_tokens (
  token_hash text PRIMARY KEY,
  family text NOT NULL,
  uid text NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  revoked_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX refresh_tokens_by_family ON refresh_tokens (family);

CREATE TABLE email_link_codes (
  code_hash text PRIMARY KEY,
  email text NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX email_link_codes_by_email ON email_link_codes (email, created_at);
