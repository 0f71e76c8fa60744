-- Several processes may serve one database: what they share lives here, not in one process's memory.

-- Each user's data stamp: it moves whenever a movement, a view credit or an answer of that user does, and
-- tells every process when that user's cached all-data answer is stale. One global counter did this before,
-- and every write of every user queued for its row. No foreign key: the rows of a deleted account go in
-- the same statement as the account, and their triggers still stamp it.
CREATE TABLE user_stamps (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

DROP TRIGGER transactions_inserted;
DROP TRIGGER transactions_updated;
DROP TRIGGER transactions_deleted;
DROP TRIGGER ad_views_inserted;
DROP TRIGGER ad_views_updated;
DROP TRIGGER ad_views_deleted;
DROP TRIGGER answers_inserted;
DROP TRIGGER answers_updated;
DROP TRIGGER answers_deleted;
DROP TRIGGER question_options_inserted;
DROP TRIGGER question_options_updated;
DROP TRIGGER question_options_deleted;
DROP TRIGGER withdrawals_updated;
DROP TABLE transactions_version;
DROP TABLE ad_choice_version;

CREATE TRIGGER transactions_inserted AFTER INSERT ON transactions BEGIN
  INSERT INTO user_stamps (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER transactions_updated AFTER UPDATE ON transactions BEGIN
  INSERT INTO user_stamps (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER transactions_deleted AFTER DELETE ON transactions BEGIN
  INSERT INTO user_stamps (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER ad_views_inserted AFTER INSERT ON ad_views BEGIN
  INSERT INTO user_stamps (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER ad_views_updated AFTER UPDATE ON ad_views BEGIN
  INSERT INTO user_stamps (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER ad_views_deleted AFTER DELETE ON ad_views BEGIN
  INSERT INTO user_stamps (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answers_inserted AFTER INSERT ON answers BEGIN
  INSERT INTO user_stamps (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answers_updated AFTER UPDATE ON answers BEGIN
  INSERT INTO user_stamps (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answers_deleted AFTER DELETE ON answers BEGIN
  INSERT INTO user_stamps (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER withdrawals_updated AFTER UPDATE ON withdrawals BEGIN
  INSERT INTO user_stamps (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
-- The answer options decide every user's feed alike: they belong with the catalogue, rarely written.
CREATE TRIGGER question_options_inserted AFTER INSERT ON question_options BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER question_options_updated AFTER UPDATE ON question_options BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER question_options_deleted AFTER DELETE ON question_options BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;

-- Request limits and failed sign-ins, per counter key, in fixed windows ending at `until` (ms since 1970).
CREATE TABLE limit_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  until INTEGER NOT NULL
);
CREATE INDEX limit_counters_by_end ON limit_counters (until);

-- Addresses compare without regard to case in the one form both engines share, lower(); these keep those lookups indexed.
CREATE INDEX users_by_lower_email ON users (lower(email));
CREATE INDEX users_by_lower_ref_code ON users (lower(ref_code));
CREATE INDEX outbox_by_lower_recipient ON outbox (lower(recipient));
