-- Accounts. E-mail addresses compare without regard to case so that "A@x.fr" and "a@x.fr" are one account.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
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

-- Bearer tokens, kept only as a SHA-256 digest so that a copy of the database signs nobody in.
CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  device_type TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);

-- One live e-mail verification code per user; a new code replaces the old one.
CREATE TABLE verification_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- Password-reset tokens, digest only; used_at makes each link single use.
CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);

-- Mails the server would send, by address: a mail to an address that no account holds any more stays readable.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  colour TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  slug TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL CHECK (type IN ('simple', 'starred')),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  brand TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  offer TEXT NOT NULL,
  colour TEXT NOT NULL,
  reward_cents INTEGER NOT NULL CHECK (reward_cents > 0),
  story_display_duration INTEGER NOT NULL,
  position INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

-- A credited view; the unique key is what makes a replayed upload credit nothing twice.
CREATE TABLE ad_views (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ad_id INTEGER NOT NULL REFERENCES ads (id),
  day TEXT NOT NULL,
  reward_cents INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, ad_id, day)
);

CREATE TABLE ad_clicks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ad_id INTEGER NOT NULL REFERENCES ads (id),
  created_at TEXT NOT NULL
);

-- The wallet ledger: the balance is the sum of the incomes less the withdrawals, never a stored figure.
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('in', 'out')),
  title TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  validated_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX transactions_by_user ON transactions (user_id, type, created_at);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  transaction_id INTEGER NOT NULL REFERENCES transactions (id) ON DELETE CASCADE,
  paypal_email TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'rejected')),
  created_at TEXT NOT NULL
);
-- At most one pending request per user, whatever the timing of two concurrent requests.
CREATE UNIQUE INDEX one_pending_withdrawal ON withdrawals (user_id) WHERE status = 'pending';

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  max_items INTEGER NOT NULL CHECK (max_items >= 0),
  position INTEGER NOT NULL
);

CREATE TABLE question_options (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  category_id INTEGER REFERENCES categories (id),
  position INTEGER NOT NULL
);

-- The latest answer of a user to a question; answering again replaces it.
CREATE TABLE answers (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  option_ids TEXT NOT NULL,
  answered_at TEXT NOT NULL,
  PRIMARY KEY (user_id, question_id)
);

CREATE TABLE short_links (
  code TEXT PRIMARY KEY,
  long_link TEXT NOT NULL,
  created_at TEXT NOT NULL
);
