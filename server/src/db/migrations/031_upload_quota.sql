-- a member's uploads are summed for the storage quota on every upload
CREATE INDEX uploads_member ON uploads (member_code);
