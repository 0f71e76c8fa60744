-- Addresses that have brought a referral credit, as a digest of the trimmed, lower-cased address. Kept when
-- the account goes: an address deleted and signed up again brings no second credit.
CREATE TABLE referral_addresses (
  address_digest TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
);

-- The referrer's credit for one newcomer; it stays pending (validated_at NULL) until the newcomer verifies.
CREATE TABLE referrals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  newcomer_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  transaction_id INTEGER NOT NULL UNIQUE REFERENCES transactions (id) ON DELETE CASCADE,
  address_digest TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Row ids are never given twice (AUTOINCREMENT): a new account must inherit nothing that was keyed on the id
-- of a deleted one. SQLite cannot change a key in place, so each table is copied into a new one (foreign
-- keys are off while migrations run, and checked before they are committed).
CREATE TABLE users_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  ref_code TEXT NOT NULL UNIQUE,
  referred_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  ads_option TEXT NOT NULL DEFAULT 'base' CHECK (ads_option IN ('base', 'confort', 'gold')),
  agreed_notifications_at TEXT,
  agreed_privacy_at TEXT,
  agreed_social_at TEXT,
  agreed_data_at TEXT,
  agreed_newsletters_at TEXT,
  notification_token TEXT,
  email_verified_at TEXT,
  onboarded_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
INSERT INTO users_new SELECT * FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;

CREATE TABLE access_tokens_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  device_type TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
INSERT INTO access_tokens_new SELECT * FROM access_tokens;
DROP TABLE access_tokens;
ALTER TABLE access_tokens_new RENAME TO access_tokens;
CREATE INDEX access_tokens_by_user ON access_tokens (user_id);

CREATE TABLE password_resets_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);
INSERT INTO password_resets_new SELECT * FROM password_resets;
DROP TABLE password_resets;
ALTER TABLE password_resets_new RENAME TO password_resets;

CREATE TABLE outbox_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO outbox_new SELECT * FROM outbox;
DROP TABLE outbox;
ALTER TABLE outbox_new RENAME TO outbox;

CREATE TABLE ad_views_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ad_id INTEGER NOT NULL REFERENCES ads (id),
  day TEXT NOT NULL,
  reward_cents INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, ad_id, day)
);
INSERT INTO ad_views_new SELECT * FROM ad_views;
DROP TABLE ad_views;
ALTER TABLE ad_views_new RENAME TO ad_views;

CREATE TABLE ad_clicks_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ad_id INTEGER NOT NULL REFERENCES ads (id),
  created_at TEXT NOT NULL
);
INSERT INTO ad_clicks_new SELECT * FROM ad_clicks;
DROP TABLE ad_clicks;
ALTER TABLE ad_clicks_new RENAME TO ad_clicks;

CREATE TABLE transactions_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('in', 'out')),
  title TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  validated_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
INSERT INTO transactions_new SELECT * FROM transactions;
DROP TABLE transactions;
ALTER TABLE transactions_new RENAME TO transactions;
CREATE INDEX transactions_by_user ON transactions (user_id, type, created_at);

CREATE TABLE withdrawals_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  transaction_id INTEGER NOT NULL REFERENCES transactions (id) ON DELETE CASCADE,
  paypal_email TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'rejected')),
  created_at TEXT NOT NULL
);
INSERT INTO withdrawals_new SELECT * FROM withdrawals;
DROP TABLE withdrawals;
ALTER TABLE withdrawals_new RENAME TO withdrawals;
CREATE UNIQUE INDEX one_pending_withdrawal ON withdrawals (user_id) WHERE status = 'pending';
