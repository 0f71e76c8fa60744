-- The user's own row is part of the all-data answer: a change to it moves the user's stamp too, so that a
-- process can tell its cached answer is stale from the stamp alone, without reading the row on every request.
CREATE TRIGGER users_updated AFTER UPDATE ON users BEGIN
  INSERT INTO user_stamps (user_id, version) VALUES (NEW.id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
