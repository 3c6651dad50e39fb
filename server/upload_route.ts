/**
 * "common/mediaUpload": stores one diagram image. The module's form carries no
 * token (only "langType" = "1" and the file part "files"), so the upload is
 * guarded instead: one file of at most `MAX_UPLOAD_BYTES`, no other parts, a
 * checked PNG, a server-made name, and a bounded number of images waiting for
 * a submission to claim them, per client and in all (media_files.ts).
 */
import type { FastifyInstance } from 'fastify';
import { MESSAGES, sendFailure } from './api_messages.ts';
import type { MediaFiles } from './media_files.ts';
import { checkPng } from './png_check.ts';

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

export function registerUploadRoute(app: FastifyInstance, media: MediaFiles): void {
  app.post('/api/common/mediaUpload', async (request, reply) => {
    if (!request.isMultipart()) return sendFailure(reply, 415, MESSAGES.unsupportedType);
    let langType: unknown = null;
    let file: { name: string; bytes: Buffer } | null = null;
    let unexpected = false;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'files' || file !== null) unexpected = true;
        else file = { name: part.filename, bytes };
      } else if (part.fieldname !== 'langType' || langType !== null) {
        unexpected = true;
      } else {
        langType = part.value;
      }
    }
    if (unexpected || langType !== '1' || file === null) {
      return sendFailure(reply, 400, MESSAGES.invalidRequest);
    }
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
}

/** The client's file name, for display only: last path component, printable, bounded. */
function echoedName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  return [...last]
    .filter((char) => char.codePointAt(0)! >= 0x20 && char !== '\u007f')
    .join('')
    .slice(0, MAX_ECHOED_NAME_CHARS);
}
