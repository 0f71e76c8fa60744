-- A number that changes whenever a view credit, a questionnaire answer or an answer option does, whoever
-- writes them: with the catalogue and movement versions and the user's own row, it tells when a user's
-- all-data answer, which those decide alone, may be sent again as it was.
CREATE TABLE ad_choice_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO ad_choice_version (id, version) VALUES (1, 0);

CREATE TRIGGER ad_views_inserted AFTER INSERT ON ad_views BEGIN
  UPDATE ad_choice_version SET version = version + 1;
END;
CREATE TRIGGER ad_views_updated AFTER UPDATE ON ad_views BEGIN
  UPDATE ad_choice_version SET version = version + 1;
END;
CREATE TRIGGER ad_views_deleted AFTER DELETE ON ad_views BEGIN
  UPDATE ad_choice_version SET version = version + 1;
END;
CREATE TRIGGER answers_inserted AFTER INSERT ON answers BEGIN
  UPDATE ad_choice_version SET version = version + 1;
END;
CREATE TRIGGER answers_updated AFTER UPDATE ON answers BEGIN
  UPDATE ad_choice_version SET version = version + 1;
END;
CREATE TRIGGER answers_deleted AFTER DELETE ON answers BEGIN
  UPDATE ad_choice_version SET version = version + 1;
END;
CREATE TRIGGER question_options_inserted AFTER INSERT ON question_options BEGIN
  UPDATE ad_choice_version SET version = version + 1;
END;
CREATE TRIGGER question_options_updated AFTER UPDATE ON question_options BEGIN
  UPDATE ad_choice_version SET version = version + 1;
END;
CREATE TRIGGER question_options_deleted AFTER DELETE ON question_options BEGIN
  UPDATE ad_choice_version SET version = version + 1;
END;
