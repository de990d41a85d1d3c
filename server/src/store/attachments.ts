/*
 * Stores the metadata rows of files and turns them into the short form that clients read. Other
 * records keep only an attachment id: the campaign forms resolve answer images and signatures
 * through attachmentFormById, and leave the member out when it yields undefined.
 */
import type { Db } from '../db/database';

export interface AttachmentRow {
  id: string;
  tenant_id: string;
  user_id: string | null;
  filename: string;
  mimetype: string | null;
  size: number;
  created_at: string;
}

export function insertAttachment(db: Db, row: AttachmentRow): void {
  // The @ parameters are filled from the row's members of the same name, so AttachmentRow and this
  // column list must change together.
  db.prepare(
    `INSERT INTO attachments (id, tenant_id, user_id, filename, mimetype, size, created_at)
     VALUES (@id, @tenant_id, @user_id, @filename, @mimetype, @size, @created_at)`,
  ).run(row);
}

/** The stored file, when it exists and belongs to the tenant. */
export function findAttachment(db: Db, tenantId: string, id: string): AttachmentRow | undefined {
  return db.prepare('SELECT * FROM attachments WHERE id = ? AND tenant_id = ?').get(id, tenantId) as
    AttachmentRow | undefined;
}

export function attachmentForm(
  row: Pick<AttachmentRow, 'id' | 'filename' | 'tenant_id'>,
): Record<string, unknown> {
  return { _id: row.id, filename: row.filename, tenant: row.tenant_id };
}

/** The form of an attachment referred to by id, or undefined when there is none. */
export function attachmentFormById(db: Db, id: string | null): Record<string, unknown> | undefined {
  if (id === null) return undefined;
  const row = db.prepare('SELECT id, filename, tenant_id FROM attachments WHERE id = ?').get(id) as
    Pick<AttachmentRow, 'id' | 'filename' | 'tenant_id'> | undefined;
  return row === undefined ? undefined : attachmentForm(row);
}
