/**
 * "common/mediaUpload": stores one diagram image. The module's form carries no
 * token (only "langType" = "1" and the file part "files"), so the upload is
 * guarded instead: one file of at most `MAX_UPLOAD_BYTES`, no other parts, a
 * checked PNG, a server-made name, and a bounded number of images waiting for
 * a submission to claim them, per client and in all (media_files.ts).
 *
 * Memory: the file part is read with its size limit enforced as it streams
 * in; a second or misnamed file part ends the request before any of it is
 * read; `UploadSlots` bounds how many uploads are read at once, per client
 * key, per network and in all; and a body that arrives slower than the pace floor after
 * its grace period is refused (408) so it can't park a slot. A form that
 * breaks off or has no boundary is the client's fault: 400, a warning.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES, sendFailure } from './api_messages.ts';
import { UPLOAD_ANSWERS } from './api_schemas.ts';
import type { MediaFiles } from './media_files.ts';
import { checkPng } from './png_check.ts';
import { watchBodyPace, type BodyPace } from './upload_pace.ts';
import { uploadPlace, type UploadSlots } from './upload_slots.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Limits handed to the multipart parser; the route refuses anything beyond one field and one file. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 2,
  fields: 2,
  parts: 4,
  fieldNameSize: 32,
  fieldSize: 64,
  headerPairs: 16,
} as const;
const MAX_ECHOED_NAME_CHARS = 100;

interface UploadForm {
  readonly langType: unknown;
  readonly file: { readonly name: string; readonly bytes: Buffer } | null;
}

export interface UploadRouteOptions {
  readonly media: MediaFiles;
  /** Uploads being read at once, counted by client key and network. */
  readonly slots: UploadSlots;
  /** The slowest body an upload may keep its slot with. */
  readonly pace: BodyPace;
}

/**
 * The upload endpoint (registered inside the /api/common scope). The
 * multipart parser (`MULTIPART_LIMITS`) is the root's: a form posted to any
 * other endpoint parses as an empty body there, as it always has.
 */
export const uploadRoute: FastifyPluginAsync<UploadRouteOptions> = async (api, options) => {
  const { media, slots, pace } = options;
  api.post('/mediaUpload', { schema: { response: UPLOAD_ANSWERS } }, async (request, reply) => {
    if (!request.isMultipart()) return sendFailure(reply, 415, MESSAGES.unsupportedType);
    const place = uploadPlace(request.ip);
    const slot = slots.take(place);
    if (slot === 'client-busy') return refuseUnread(reply, 429, MESSAGES.tooManyRequests);
    // A network over its share is refused like a full server: its clients
    // may each be under their own share.
    if (slot !== 'taken') return refuseUnread(reply, 503, MESSAGES.busy);
    const watch = watchBodyPace(request.raw.socket, pace);
    let form: UploadForm | null;
    try {
      form = await Promise.race([readForm(request), watch.tooSlow]);
    } catch (error) {
      // A body below the floor: answered at once, its connection closed, so
      // the slot is free again within about the grace period.
      if (error === watch.tooSlowError) reply.header('Connection', 'close');
      throw error;
    } finally {
      watch.stop();
      slots.release(place);
    }
    if (form === null || form.langType !== '1' || form.file === null) {
      return sendFailure(reply, 400, MESSAGES.invalidRequest);
    }
    const { file } = form;
    if (!checkPng(file.bytes).ok) return sendFailure(reply, 400, MESSAGES.invalidImage);
    const name = media.save(file.bytes, request.ip);
    if (name === null) return sendFailure(reply, 503, MESSAGES.busy);
    return {
      status: '1',
      message: MESSAGES.uploaded,
      base_url: '',
      data: [
        {
          mediaRealName: echoedName(file.name),
          mediaName: name,
          mediaBaseUrl: '',
          medialThumUrl: '',
          videoThumbImgName: '',
          videoThumbImgUrl: '',
        },
      ],
    };
  });
};

/**
 * The form's field and its one file part; null for a form with other parts.
 * Text parts are small (`MULTIPART_LIMITS`) and read to the end, so a flood of
 * parts still meets the parts limit (413); an unexpected file part stops the
 * reading at once. Limit errors pass on; a malformed form answers null.
 */
async function readForm(request: FastifyRequest): Promise<UploadForm | null> {
  let langType: unknown = null;
  let file: UploadForm['file'] = null;
  let unexpected = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'files' || file !== null) return null;
        file = { name: part.filename, bytes: await readLimited(part.file) };
      } else if (part.fieldname !== 'langType' || langType !== null) {
        unexpected = true;
      } else {
        langType = part.value;
      }
    }
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode !== undefined) throw error;
    request.log.warn({ code: 400, name: (error as Error).name }, 'malformed multipart body');
    return null;
  }
  return unexpected ? null : { langType, file };
}

/**
 * The file's bytes, copied as they arrive into one buffer of the upload
 * limit (its untouched pages cost no memory), so a file is held once rather
 * than as chunks plus their concatenation. The parser stops a file at
 * `MAX_UPLOAD_BYTES` and marks it truncated: that is a 413.
 */
async function readLimited(file: AsyncIterable<Buffer> & { truncated: boolean }): Promise<Buffer> {
  const buffer = Buffer.allocUnsafeSlow(MAX_UPLOAD_BYTES);
  let length = 0;
  let overflow = false;
  for await (const chunk of file) {
    overflow = length + chunk.length > buffer.length;
    if (overflow) break;
    chunk.copy(buffer, length);
    length += chunk.length;
  }
  if (overflow || file.truncated) {
    throw Object.assign(new Error('file too large'), { statusCode: 413 });
  }
  return buffer.subarray(0, length);
}

/** A refusal sent before the body is read; Node discards the unread rest. */
function refuseUnread(reply: FastifyReply, code: number, message: string): FastifyReply {
  return sendFailure(reply, code, message);
}

/** The client's file name, for display only: last path component, printable, bounded. */
function echoedName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  return [...last]
    .filter((char) => char.codePointAt(0)! >= 0x20 && char !== '\u007f')
    .join('')
    .slice(0, MAX_ECHOED_NAME_CHARS);
}
