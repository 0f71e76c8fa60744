-- A withdrawal's status is sent with its movement: a change of status must drop the serialised movements
-- as a change of the movement itself does.
CREATE TRIGGER withdrawals_updated AFTER UPDATE ON withdrawals BEGIN
  UPDATE transactions_version SET version = version + 1;
END;
