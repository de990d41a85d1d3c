import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { MultipartRecord } from './control/testControl';
import { ApiError } from './errors';

export interface FormFields {
  /** Text fields in the order they arrived. */
  fields: { name: string; value: string }[];
  get(name: string): string | undefined;
}

/**
 * Reads a multipart form. `onFile` is given the first file part of the named field and must consume
 * its stream; it yields the stored size. Other file parts are read and discarded. Form syntax
 * errors become 400; the plugin's own limits keep their 413, and so does a text field the plugin
 * had to cut at its size bound.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  onFile?: { field: string; handle: (part: MultipartFile) => Promise<number> },
): Promise<FormFields> {
  if (!request.isMultipart()) throw new ApiError(415, 'notMultipart');
  const record: MultipartRecord = { fields: [], files: [] };
  if (request.controlEntry !== undefined) {
    request.controlEntry.body = null;
    request.controlEntry.multipart = record;
  }
  let fileTaken = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new ApiError(413, 'fieldTooLarge');
        record.fields.push({ name: part.fieldname, value: typeof part.value === 'string' ? part.value : '' });
        continue;
      }
      let size: number;
      if (onFile !== undefined && !fileTaken && part.fieldname === onFile.field) {
        fileTaken = true;
        size = await onFile.handle(part);
      } else {
        size = 0;
        for await (const chunk of part.file) size += (chunk as Buffer).length;
      }
      record.files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, size });
    }
  } catch (error) {
    throw asFormError(error);
  }
  return {
    fields: record.fields,
    get: (name) => record.fields.find((field) => field.name === name)?.value,
  };
}

function asFormError(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  // A failing disk is the server's fault, not the form's.
  if ((error as { syscall?: unknown }).syscall !== undefined) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error;
  return new ApiError(400, 'badRequest');
}
