-- Every instance keeps what it may across requests (kept product lists and details, checked sign-ins)
-- and reads it afresh once the database announces a change of what it depends on. The announcement
-- is sent at commit, once per transaction and topic, on the channel "showroom_changes".
CREATE FUNCTION announce_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('showroom_changes', TG_ARGV[0]);
  RETURN NULL;
END $$;

-- the catalogue's version moves on with every change a list or a detail shows (migrations 025, 030)
CREATE TRIGGER catalogue_version_announced AFTER UPDATE ON catalogue_version
  FOR EACH STATEMENT EXECUTE FUNCTION announce_change('catalogue');
-- a sign-in ends (sign-out, the cap, a password change) or its account changes or goes
CREATE TRIGGER member_tokens_announced AFTER DELETE OR UPDATE ON member_tokens
  FOR EACH STATEMENT EXECUTE FUNCTION announce_change('sessions');
CREATE TRIGGER members_announced AFTER UPDATE OR DELETE ON members
  FOR EACH STATEMENT EXECUTE FUNCTION announce_change('sessions');
