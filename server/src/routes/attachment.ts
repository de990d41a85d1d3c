import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { callerOf, requireSession } from '../auth/authenticate';
import { nowIso, type AppContext } from '../context';
import { ApiError } from '../errors';
import { newId } from '../ids';
import { sendJson } from '../jsonReply';
import { readMultipartForm } from '../multipartForm';
import { attachmentForm, findAttachment, insertAttachment, type AttachmentRow } from '../store/attachments';

const THUMB_SIZE = 240;

/** A JPEG thumbnail of an image; the bytes themselves when they are not an image sharp can read. */
export async function thumbnailOf(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes)
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    return bytes;
  }
}

/** Stored files: upload (one part "file"), download and thumbnail, both as Base64 JSON strings. */
export function attachmentRoutes(context: AppContext) {
  const authenticated = { preHandler: requireSession(context) };

  async function bytesOf(request: FastifyRequest<{ Params: { id: string } }>): Promise<Buffer> {
    const row = findAttachment(context.db, callerOf(request).tenantId, request.params.id);
    const bytes = row === undefined ? undefined : await context.files.read(row.id);
    if (bytes === undefined) throw new ApiError(404, 'notFound');
    return bytes;
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/attachment/upload', authenticated, async (request) => {
      const { tenantId, userId } = callerOf(request);
      let stored: AttachmentRow | undefined;
      let tooLarge = false;
      await readMultipartForm(request, {
        field: 'file',
        handle: async (part) => {
          const id = newId();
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
      if (tooLarge) {
        throw new ApiError(413, 'fileTooLarge', {
          limit: Math.round(context.uploadLimitBytes / 1024 / 1024),
        });
      }
      if (stored === undefined) throw new ApiError(400, 'noFile');
      insertAttachment(context.db, stored);
      return attachmentForm(stored);
    });

    app.get<{ Params: { id: string } }>('/attachment/:id', authenticated, async (request, reply) =>
      sendJson(reply, (await bytesOf(request)).toString('base64')),
    );

    app.get<{ Params: { id: string } }>('/attachment/:id/thumb', authenticated, async (request, reply) =>
      sendJson(reply, (await thumbnailOf(await bytesOf(request))).toString('base64')),
    );
  };
}
