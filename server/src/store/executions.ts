import type { Db } from '../db/database';
import { compact } from './json';

export interface ExecutionRow {
  id: string;
  tenant_id: string;
  enquete_id: string | null;
  title: string;
  status: string;
  start_at: string;
  end_at: string;
  demo_data: number;
  is_signature_required: number;
  objectif: number;
  created_at: string;
}

export interface OrganismeRow {
  id: string;
  tenant_id: string;
  name: string;
  email: string | null;
  address: string | null;
  tel: string | null;
  status: string;
}

/**
 * The tenant's campaigns, in the order they were created. "ACTIVE" asks for the campaigns of the
 * current period, whatever their own status, so that suspended and cancelled campaigns of the
 * period are listed (and shown as such); any other status text selects campaigns of that status.
 */
export function searchExecutions(
  db: Db,
  tenantId: string,
  status: string | undefined,
  now: string,
): ExecutionRow[] {
  if (status === 'ACTIVE') {
    return db
      .prepare(
        'SELECT * FROM executions WHERE tenant_id = ? AND start_at <= ? AND end_at >= ? ORDER BY rowid',
      )
      .all(tenantId, now, now) as ExecutionRow[];
  }
  if (status !== undefined) {
    return db
      .prepare('SELECT * FROM executions WHERE tenant_id = ? AND status = ? ORDER BY rowid')
      .all(tenantId, status) as ExecutionRow[];
  }
  return db
    .prepare('SELECT * FROM executions WHERE tenant_id = ? ORDER BY rowid')
    .all(tenantId) as ExecutionRow[];
}

export function findExecution(db: Db, tenantId: string, id: string): ExecutionRow | undefined {
  return db.prepare('SELECT * FROM executions WHERE id = ? AND tenant_id = ?').get(id, tenantId) as
    ExecutionRow | undefined;
}

/** The organisations a campaign surveys, in the campaign's order, with their targets. */
export function campaignOrganismes(
  db: Db,
  executionId: string,
): { organisme: OrganismeRow; objectif: string | null }[] {
  const rows = db
    .prepare(
      `SELECT o.*, eo.objectif AS target FROM execution_organismes eo
       JOIN organismes o ON o.id = eo.organisme_id WHERE eo.execution_id = ? ORDER BY eo.position`,
    )
    .all(executionId) as (OrganismeRow & { target: string | null })[];
  return rows.map(({ target, ...organisme }) => ({ organisme, objectif: target }));
}

export function isCampaignOrganisme(db: Db, executionId: string, organismeId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM execution_organismes WHERE execution_id = ? AND organisme_id = ?')
      .get(executionId, organismeId) !== undefined
  );
}

export function organismeForm(row: OrganismeRow): Record<string, unknown> {
  return compact({
    _id: row.id,
    organisme: row.name,
    email: row.email,
    address: row.address,
    status: row.status,
    tel: row.tel,
  });
}

export function organismeFormById(db: Db, id: string | null): Record<string, unknown> | undefined {
  if (id === null) return undefined;
  const row = db.prepare('SELECT * FROM organismes WHERE id = ?').get(id) as OrganismeRow | undefined;
  return row === undefined ? undefined : organismeForm(row);
}

/** How many responses the campaign holds for each organisation that has any. */
export function handledCounts(db: Db, executionId: string): Record<string, number> {
  const rows = db
    .prepare(
      `SELECT organisme_id AS id, COUNT(*) AS n FROM responses
       WHERE execution_id = ? AND organisme_id IS NOT NULL GROUP BY organisme_id ORDER BY organisme_id`,
    )
    .all(executionId) as { id: string; n: number }[];
  return Object.fromEntries(rows.map((row) => [row.id, row.n]));
}
