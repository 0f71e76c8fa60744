-- A number that changes whenever any movement of any user does: the all-data answer keeps each user's
-- serialised movements and reads them again only when this number moves.
CREATE TABLE transactions_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO transactions_version (id, version) VALUES (1, 0);

CREATE TRIGGER transactions_inserted AFTER INSERT ON transactions BEGIN
  UPDATE transactions_version SET version = version + 1;
END;
CREATE TRIGGER transactions_updated AFTER UPDATE ON transactions BEGIN
  UPDATE transactions_version SET version = version + 1;
END;
CREATE TRIGGER transactions_deleted AFTER DELETE ON transactions BEGIN
  UPDATE transactions_version SET version = version + 1;
END;
