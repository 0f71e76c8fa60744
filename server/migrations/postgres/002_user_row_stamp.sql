-- The user's own row is part of the all-data answer: a change to it moves the user's stamp too, so that a
-- process can tell its cached answer is stale from the stamp alone, without reading the row on every request.
CREATE FUNCTION user_row_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO user_stamps (user_id, version) VALUES (NEW.id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = user_stamps.version + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER users_changed AFTER UPDATE ON users
  FOR EACH ROW EXECUTE FUNCTION user_row_changed();
