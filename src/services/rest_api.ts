/**
 * `RestApi`: the module's only client of the clinic's server. Each operation
 * sends exactly one request and resolves with the complete response, or with
 * null (no response) when the exchange failed: transport failures, a missing,
 * relative or refused base URL (see `serverAddress`), a redirect, a passed
 * deadline, an unreadable upload file and, for the JSON calls, a body that
 * can't be decoded as text. Each failure writes "catch error" and then the
 * error to the console; nothing is retried. The answer is passed on as it
 * came; JSON answers are only decoded as text for the console.
 *
 * Requests carry no cookies, no referrer and bypass the cache. Request bodies
 * hold the token and never reach the console.
 *
 * @example
 * const api = new RestApi(diag);
 * api.baseUrl = 'https://clinic.example/api/';
 * const response = await api.getHumanApiData({ data: { langType: '1', token, userAppointmentId } });
 * if (response !== null) read(JSON.parse(bodyText(response)));
 */
import {
  CATCH_ERROR_LINE,
  GET_BODY_PART_PATH,
  LANG_TYPE_TEXT,
  MEDIA_UPLOAD_PATH,
  SET_BODY_PART_PATH,
} from '../model/kept_texts.ts';
import type { DiagConsole } from '../platform/env/diag_console.ts';
import { bodyText, type HeaderSource } from './body_text.ts';
import { serverAddress } from './server_address.ts';

/** Deadline of a JSON call, request to complete body. */
export const JSON_DEADLINE_MS = 30_000;
/** Deadline of an image upload, request to complete body. */
export const UPLOAD_DEADLINE_MS = 60_000;

/** A complete HTTP response, passed on unchanged. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: HeaderSource;
  readonly body: Uint8Array;
}

/** A file in the temporary directory holding one diagram image. */
export interface UploadFile {
  readonly path: string;
  /** The last component of `path`; sent as the upload's file name. */
  readonly name: string;
  /** The file's data; may throw when the file cannot be read. */
  blob(): Blob;
}

/** A request body: a JSON object whose keys keep the caller's order. */
export type JsonBody = Readonly<Record<string, unknown>>;

/** A call that took longer than its deadline. */
class DeadlineError extends Error {
  override readonly name = 'DeadlineError';
}

/** Deadlines in milliseconds, request to complete body. */
export interface Deadlines {
  readonly jsonDeadlineMs: number;
  readonly uploadDeadlineMs: number;
}

export const DEFAULT_DEADLINES: Deadlines = {
  jsonDeadlineMs: JSON_DEADLINE_MS,
  uploadDeadlineMs: UPLOAD_DEADLINE_MS,
};

export class RestApi {
  /** The server address up to its final slash; '' until the host sends one, null when absent. */
  baseUrl: string | null = '';

  readonly getBodyPartPath = GET_BODY_PART_PATH;
  readonly setBodyPartPath = SET_BODY_PART_PATH;
  readonly mediaUploadPath = MEDIA_UPLOAD_PATH;

  constructor(
    private readonly console: DiagConsole,
    private readonly deadlines: Deadlines = DEFAULT_DEADLINES,
  ) {}

  /** POSTs the load body; the response body goes to the console as text. */
  getHumanApiData(body: JsonBody): Promise<HttpResponse | null> {
    return this.exchange(this.getBodyPartPath, this.deadlines.jsonDeadlineMs, true, () =>
      jsonRequest(body),
    );
  }

  /** POSTs the submit body; the response body goes to the console as text. */
  postSendHumanData(body: JsonBody): Promise<HttpResponse | null> {
    return this.exchange(this.setBodyPartPath, this.deadlines.jsonDeadlineMs, true, () =>
      jsonRequest(body),
    );
  }

  /** POSTs the form "langType" = "1" plus the file part "files"; the caller logs the body. */
  mediaUploadingApi(file: UploadFile): Promise<HttpResponse | null> {
    return this.exchange(this.mediaUploadPath, this.deadlines.uploadDeadlineMs, false, () => {
      const form = new FormData();
      form.append('langType', LANG_TYPE_TEXT);
      // A blob made of the file's blob refers to its data, it does not copy it.
      const data = new Blob([file.blob()], { type: 'application/octet-stream' });
      form.append('files', data, file.name);
      return { body: form };
    });
  }

  private async exchange(
    path: string,
    deadlineMs: number,
    logBody: boolean,
    request: () => RequestInit,
  ): Promise<HttpResponse | null> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new DeadlineError(`no complete answer within ${deadlineMs} ms`)),
      deadlineMs,
    );
    try {
      const url = serverAddress(this.baseUrl, path);
      this.console.line(url.href);
      const answer = await fetch(url, {
        ...request(),
        method: 'POST',
        signal: controller.signal,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
        redirect: 'error',
      });
      const response = {
        status: answer.status,
        headers: answer.headers,
        body: new Uint8Array(await answer.arrayBuffer()),
      };
      // Decoded in every build, so an undecodable JSON answer is no response even
      // when patient lines are off.
      if (logBody) {
        const text = bodyText(response);
        this.console.patient(text);
      }
      return response;
    } catch (error) {
      this.console.line(CATCH_ERROR_LINE);
      this.console.line(describe(error));
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

function jsonRequest(body: JsonBody): RequestInit {
  return {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

function describe(error: unknown): string {
  const text = String(error);
  const cause = error instanceof Error ? error.cause : undefined;
  return cause === undefined ? text : `${text} (${String(cause)})`;
}
