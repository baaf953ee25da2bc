-- Migration 12: every instance keeps answers it reads often (who a token signs in, how
-- many orders or customers a shop's list counts) until a change says otherwise. A change
-- made on any instance, or by a tool working on the database directly, is announced on the
-- channel quarvel_changes as "<table>:<key>" when its transaction commits: the token's hash
-- for a token that is gone, the user's id for a changed or removed account, the shop's id
-- for its orders, customers and vehicles. PostgreSQL sends one notice however often a
-- transaction repeats it.
CREATE FUNCTION token_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('quarvel_changes', 'tokens:' || OLD.token_hash);
  RETURN NULL;
END $$;
CREATE TRIGGER tokens_changed AFTER UPDATE OR DELETE ON tokens
  FOR EACH ROW EXECUTE FUNCTION token_gone();

CREATE FUNCTION user_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('quarvel_changes', 'users:' || OLD.id);
  RETURN NULL;
END $$;
-- only what a signed-in user carries with every call: the phone's cid changes at each sign-in
CREATE TRIGGER users_changed AFTER UPDATE OF store_id, type, name, phone OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION user_changed();

CREATE FUNCTION shop_rows_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM pg_notify('quarvel_changes', TG_TABLE_NAME || ':' || OLD.store_id);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM pg_notify('quarvel_changes', TG_TABLE_NAME || ':' || NEW.store_id);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER orders_changed AFTER INSERT OR UPDATE OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION shop_rows_changed();
CREATE TRIGGER vehicle_owners_changed AFTER INSERT OR UPDATE OR DELETE ON vehicle_owners
  FOR EACH ROW EXECUTE FUNCTION shop_rows_changed();
CREATE TRIGGER vehicles_changed AFTER INSERT OR UPDATE OR DELETE ON vehicles
  FOR EACH ROW EXECUTE FUNCTION shop_rows_changed();
