-- Proofs that a device has signed in to an account before, digest only. A sign-in that carries one is
-- counted against that proof alone, so that strangers' wrong passwords for the address never lock its
-- owner out. They go with the account.
CREATE TABLE device_proofs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  proof_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE INDEX device_proofs_by_user ON device_proofs (user_id);
