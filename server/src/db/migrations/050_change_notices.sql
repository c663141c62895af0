-- One process owns an SQLite file: it counts its own writes, so there is nothing to announce.
SELECT 1;
