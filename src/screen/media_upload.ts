/**
 * Uploading a captured figure: the PNG bytes go to a new temporary file named
 * by a version-1 UUID, the file goes to the server, and the answer is read
 * for the name the server gives the image. One of the save steps.
 */
import { fileLine, UPLOAD_RESPONSE_WORDS } from '../model/kept_texts.ts';
import { UploadImageResponse } from '../model/upload_image_response.ts';
import type { DiagConsole } from '../platform/env/diag_console.ts';
import { errorText } from '../platform/env/error_text.ts';
import { bodyText } from '../services/body_text.ts';
import type { HttpResponse } from '../services/rest_api.ts';
import { answerObject } from '../services/server_answer.ts';
import type { HomePageDeps } from './home_page_deps.ts';
import {
  failureMessage,
  GENERIC_FAILURE_MESSAGE,
  UPLOAD_FAILED_MESSAGE,
} from './patient_messages.ts';
import type { Side } from './side.ts';

/** An upload's outcome: the image's name (absent when the server gave none), or the toast. */
export type UploadOutcome =
  | { readonly ok: true; readonly mediaName: string | null }
  | { readonly ok: false; readonly toast: string };

const failed = (toast: string): UploadOutcome => ({ ok: false, toast });

/** What an upload needs: the temporary directory, names, the server, the console. */
export type UploadPorts = Pick<HomePageDeps, 'temporaryDirectory' | 'uuid' | 'restApi' | 'console'>;

/** Uploads `bytes` as `side`'s image; never rejects. */
export function uploadCapture(
  deps: UploadPorts,
  side: Side,
  bytes: Uint8Array,
): Promise<UploadOutcome> {
  return deps
    .temporaryDirectory()
    .then((dir) => {
      // Named once the directory is there, as a file of the directory.
      const file = dir.createFile(`${deps.uuid()}.jpg`);
      file.writeAsBytesSync(bytes);
      deps.console.line(fileLine(file.path));
      return deps.restApi.mediaUploadingApi(file);
    })
    .then(
      (response) => readUpload(deps.console, side, response),
      (error: unknown) => {
        deps.console.line(errorText(error));
        return failed(UPLOAD_FAILED_MESSAGE);
      },
    );
}

function readUpload(
  console: DiagConsole,
  side: Side,
  response: HttpResponse | null,
): UploadOutcome {
  if (!response) return failed(UPLOAD_FAILED_MESSAGE);
  let text: string;
  try {
    text = bodyText(response);
  } catch (error) {
    console.line(errorText(error));
    return failed(UPLOAD_FAILED_MESSAGE);
  }
  console.patient(`${side} ${UPLOAD_RESPONSE_WORDS} ${text}`);
  const answer = answerObject(response);
  if (!answer) return failed(GENERIC_FAILURE_MESSAGE);
  if (answer.status !== '1') return failed(failureMessage(answer));
  try {
    const first = UploadImageResponse.fromJson(answer).data?.[0];
    return first ? { ok: true, mediaName: first.mediaName } : failed(GENERIC_FAILURE_MESSAGE);
  } catch (error) {
    console.line(errorText(error));
    return failed(GENERIC_FAILURE_MESSAGE);
  }
}
