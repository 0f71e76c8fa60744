-- A number that changes whenever the ads or the categories do, whoever writes them: the all-data answer
-- keeps its catalogue part ready and rebuilds it only when this number moves.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER ads_inserted AFTER INSERT ON ads BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER ads_updated AFTER UPDATE ON ads BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER ads_deleted AFTER DELETE ON ads BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER categories_inserted AFTER INSERT ON categories BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER categories_updated AFTER UPDATE ON categories BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER categories_deleted AFTER DELETE ON categories BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
