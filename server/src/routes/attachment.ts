/*
 * Registers the three attachment routes, all behind the session check. An upload goes to disk
 * first and gets its database row only once the whole form has been read; if a step before that
 * fails, the stored file is removed again. Reads go the other way: the row is looked up with the
 * caller's tenant, then its identifier leads to the bytes or the thumbnail.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOf, requireSession } from '../auth/authenticate';
import { nowIso, type AppContext } from '../context';
import { ApiError } from '../errors';
import { newId } from '../ids';
import { sendJson } from '../jsonReply';
import { readMultipartForm } from '../multipartForm';
import { attachmentForm, findAttachment, insertAttachment, type AttachmentRow } from '../store/attachments';

/**
 * Stored files: upload (one part "file"), download and thumbnail, both as Base64 JSON strings. The
 * thumbnail is drawn at upload and kept.
 */
export function attachmentRoutes(context: AppContext) {
  const authenticated = { preHandler: requireSession(context) };

  // An unknown identifier and a row whose file is gone from disk give the same 404.
  async function bytesOf(request: FastifyRequest<{ Params: { id: string } }>): Promise<Buffer> {
    const row = findAttachment(context.db, callerOf(request).tenantId, request.params.id);
    const bytes = row === undefined ? undefined : await context.files.read(row.id);
    if (bytes === undefined) throw new ApiError(404, 'notFound');
    return bytes;
  }

  async function thumbOf(request: FastifyRequest<{ Params: { id: string } }>): Promise<Buffer> {
    const row = findAttachment(context.db, callerOf(request).tenantId, request.params.id);
    const thumb = row === undefined ? undefined : await context.thumbnails.of(row.id);
    if (thumb === undefined) throw new ApiError(404, 'notFound');
    return thumb;
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/attachment/upload', authenticated, async (request) => {
      const { tenantId, userId } = callerOf(request);
      // Set only after a complete write, so it tells the `catch` below whether there is a file to
      // remove. A write that fails midway is cleaned up by the file store itself.
      let stored: AttachmentRow | undefined;
      let tooLarge = false;
      try {
        await readMultipartForm(request, {
          field: 'file',
          handle: async (part) => {
            const id = newId();
            // Whether the part was cut at the size limit is known only once its stream has been
            // consumed, so the check follows the write.
            const size = await context.files.write(id, part.file);
            if (part.file.truncated) {
              // The rest of the form is still read, so that the client gets the answer.
              tooLarge = true;
              await context.files.remove(id);
              return size;
            }
            stored = {
              id,
              tenant_id: tenantId,
              user_id: userId,
              filename: part.filename,
              mimetype: part.mimetype,
              size,
              created_at: nowIso(context),
            };
            return size;
          },
        });
        // Tested before the missing-file case, because an oversized file also leaves `stored`
        // undefined and would be reported as absent. The limit is shown in whole megabytes:
        // 10485760 bytes gives 10.
        if (tooLarge) {
          throw new ApiError(413, 'fileTooLarge', {
            limit: Math.round(context.uploadLimitBytes / 1024 / 1024),
          });
        }
        if (stored === undefined) throw new ApiError(400, 'noFile');
        // Inserted last and inside the `try`, so a failing insert also removes the file.
        insertAttachment(context.db, stored);
      } catch (error) {
        // A form refused after its file was written keeps nothing of it.
        if (stored !== undefined) await context.files.remove(stored.id);
        throw error;
      }
      const row = stored;
      try {
        // Kept outside the first `try`: a thumbnail that cannot be drawn must not delete an upload
        // that is already recorded.
        await context.thumbnails.of(row.id);
      } catch {
        // Drawn again on first request.
      }
      return attachmentForm(row);
    });

    app.get<{ Params: { id: string } }>('/attachment/:id', authenticated, async (request, reply) =>
      sendJson(reply, (await bytesOf(request)).toString('base64')),
    );

    app.get<{ Params: { id: string } }>('/attachment/:id/thumb', authenticated, async (request, reply) =>
      sendJson(reply, (await thumbOf(request)).toString('base64')),
    );
  };
}
