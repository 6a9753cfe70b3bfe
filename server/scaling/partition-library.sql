-- Splits library_records into 16 partitions by a hash of the account, for a PostgreSQL database whose library has
-- outgrown one table (see "Scaling" in the README). An operator applies it by hand, once, with the servers stopped
-- (it takes the table's exclusive lock and copies every row, in one transaction), and after every library step of
-- the server's own migrations up to the one that made the table's present shape:
--
--   psql "$DATABASE_URL" -v ON_ERROR_STOP=1 -f server/scaling/partition-library.sql
--
-- The table keeps its name, columns, keys and constraint names, so the server and its later migration steps use it
-- as before: every statement of the library names its account, which takes it to one partition. Applied to a
-- table that is already partitioned, it changes nothing.
BEGIN;

LOCK TABLE library_records IN ACCESS EXCLUSIVE MODE;

DO $$
BEGIN
  IF (SELECT relkind FROM pg_class WHERE oid = to_regclass('library_records')) = 'p' THEN
    RAISE NOTICE 'library_records is already partitioned; nothing to do';
    RETURN;
  END IF;

  ALTER TABLE library_records RENAME TO library_records_unpartitioned;
  ALTER INDEX library_records_pkey RENAME TO library_records_unpartitioned_pkey;
  ALTER INDEX library_records_by_cursor RENAME TO library_records_unpartitioned_by_cursor;
  ALTER TABLE library_records_unpartitioned
    RENAME CONSTRAINT library_records_account_id_fkey TO library_records_unpartitioned_account_id_fkey;

  CREATE TABLE library_records (
    account_id UUID NOT NULL CONSTRAINT library_records_account_id_fkey REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CONSTRAINT library_records_kind_check CHECK (kind IN ('deck', 'card', 'review', 'settings')),
    id TEXT NOT NULL,
    body TEXT NOT NULL,
    cursor BIGINT NOT NULL,
    CONSTRAINT library_records_pkey PRIMARY KEY (account_id, kind, id)
  ) PARTITION BY HASH (account_id);
  CREATE UNIQUE INDEX library_records_by_cursor ON library_records (account_id, cursor);

  FOR remainder IN 0..15 LOOP
    EXECUTE format(
      'CREATE TABLE library_records_p%s PARTITION OF library_records FOR VALUES WITH (MODULUS 16, REMAINDER %s)',
      lpad(remainder::text, 2, '0'), remainder
    );
  END LOOP;

  INSERT INTO library_records (account_id, kind, id, body, cursor)
    SELECT account_id, kind, id, body, cursor FROM library_records_unpartitioned;
  DROP TABLE library_records_unpartitioned;
END
$$;

COMMIT;

ANALYZE library_records;
