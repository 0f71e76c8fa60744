-- Each mail knows the account it was sent to, whatever address it went to: deleting the account deletes
-- every mail it was sent, those to its earlier addresses included (codes, names).
ALTER TABLE outbox ADD COLUMN user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
UPDATE outbox SET user_id = (SELECT users.id FROM users WHERE users.email = outbox.recipient);
CREATE INDEX outbox_by_user ON outbox (user_id);
