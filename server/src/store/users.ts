/*
 * Reads and updates accounts, and builds the form of an account that is sent to clients. The
 * finders return the full row, password hash included, so a row has to pass through userForm
 * before it leaves the server. That function loads the account's tenant with a query of its own
 * and nests the tenant's plan limits one level deeper. The updates report nothing back, and an
 * unknown id simply changes no row.
 */
import type { Db } from '../db/database';
import { compact } from './json';

export interface UserRow {
  id: string;
  tenant_id: string;
  login: string;
  password_hash: string;
  name: string | null;
  phone: string | null;
  /**
   * Truth value held as a number: userForm reads 1 as true and anything else as false.
   */
  is_admin: number;
  is_root: number;
  status: string;
  avatar: string | null;
  created_at: string;
  last_connection: string | null;
}

interface TenantRow {
  id: string;
  name: string;
  status: string;
  root_organisme: string | null;
  root_user: string | null;
  current_pack: string | null;
  nb_organism: number | null;
  nb_prestation: number | null;
  nb_formulaire: number | null;
  nb_user: number | null;
  excel_report: number | null;
  pdf_report: number | null;
  storage: number | null;
  valid_from: string | null;
  valid_to: string | null;
}

/**
 * The login is looked up across all tenants, since the caller learns the tenant from the row
 * found.
 */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE login = ?').get(login) as UserRow | undefined;
}

export function findUser(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * A field left out keeps its stored value, but an empty string counts as given: { phone: '' }
 * empties the phone and leaves the name alone.
 */
export function updateProfile(db: Db, id: string, fields: { name?: string; phone?: string }): void {
  if (fields.name !== undefined) db.prepare('UPDATE users SET name = ? WHERE id = ?').run(fields.name, id);
  if (fields.phone !== undefined) db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(fields.phone, id);
}

export function setPasswordHash(db: Db, id: string, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
}

export function setLastConnection(db: Db, id: string, at: string): void {
  db.prepare('UPDATE users SET last_connection = ? WHERE id = ?').run(at, id);
}

/** Truth values of the plan travel as the texts "true" and "false"; counts as numbers. */
const flag = (value: number | null): string | undefined => (value === null ? undefined : String(value === 1));

/**
 * A stored `excel_report` of 1 leaves as "true", 0 as "false" and null as undefined, whereas an
 * `nb_user` of 1 stays the number 1.
 */
function tenantForm(row: TenantRow): Record<string, unknown> {
  return compact({
    _id: row.id,
    name: row.name,
    root_organisme: row.root_organisme,
    root_user: row.root_user,
    status: row.status,
    current_pack: row.current_pack,
    current_limitation: compact({
      nb_organism: row.nb_organism,
      nb_prestation: row.nb_prestation,
      nb_formulaire: row.nb_formulaire,
      nb_user: row.nb_user,
      excel_report: flag(row.excel_report),
      pdf_report: flag(row.pdf_report),
      storage: row.storage,
    }),
    valid_from: row.valid_from,
    valid_to: row.valid_to,
  });
}

/** The account as clients read it, with its tenant embedded; never the password hash. */
export function userForm(db: Db, user: UserRow, token?: string): Record<string, unknown> {
  // A missing tenant row does not fail the call; the account is then built with an undefined
  // tenant.
  const tenant = db.prepare('SELECT * FROM tenants WHERE id = ?').get(user.tenant_id) as
    TenantRow | undefined;
  // Members are named one by one instead of spreading the row: that keeps `password_hash` out, and
  // a new column stays hidden until it is added here.
  return compact({
    _id: user.id,
    name: user.name,
    login: user.login,
    phone: user.phone,
    is_admin: user.is_admin === 1,
    is_root: user.is_root === 1,
    status: user.status,
    created_at: user.created_at,
    last_connection: user.last_connection,
    token,
    avatar: user.avatar,
    tenant: tenant === undefined ? undefined : tenantForm(tenant),
  });
}
