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
 * const response = await new RestApi().getHumanApiData({ data: { langType: '1', token, userAppointmentId } });
 * if (response !== null) read(JSON.parse(bodyText(response)));
 */
import { diag } from '../platform/diag_console.ts';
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
  bytes(): Uint8Array;
}

/** A request body: a JSON object whose keys keep the caller's order. */
export type JsonBody = Readonly<Record<string, unknown>>;

/** A call that took longer than its deadline. */
class DeadlineError extends Error {
  override readonly name = 'DeadlineError';
}

export class RestApi {
  /** The server address up to its final slash; '' until the host sends one, null when absent. */
  static baseUrl: string | null = '';
  /** Deadlines in milliseconds, shared by all instances; tests may shorten them. */
  static jsonDeadlineMs = JSON_DEADLINE_MS;
  static uploadDeadlineMs = UPLOAD_DEADLINE_MS;

  readonly getBodyPartPath = 'common/getBodypart';
  readonly setBodyPartPath = 'common/setBodypart';
  readonly mediaUploadPath = 'common/mediaUpload';

  /** POSTs the load body; the response body goes to the console as text. */
  getHumanApiData(body: JsonBody): Promise<HttpResponse | null> {
    return exchange(this.getBodyPartPath, RestApi.jsonDeadlineMs, true, () => jsonRequest(body));
  }

  /** POSTs the submit body; the response body goes to the console as text. */
  postSendHumanData(body: JsonBody): Promise<HttpResponse | null> {
    return exchange(this.setBodyPartPath, RestApi.jsonDeadlineMs, true, () => jsonRequest(body));
  }

  /** POSTs the form "langType" = "1" plus the file part "files"; the caller logs the body. */
  mediaUploadingApi(file: UploadFile): Promise<HttpResponse | null> {
    return exchange(this.mediaUploadPath, RestApi.uploadDeadlineMs, false, () => {
      const form = new FormData();
      form.append('langType', '1');
      const bytes = new Uint8Array(file.bytes());
      form.append('files', new Blob([bytes], { type: 'application/octet-stream' }), file.name);
      return { body: form };
    });
  }
}

function jsonRequest(body: JsonBody): RequestInit {
  return {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

async function exchange(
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
    const url = serverAddress(RestApi.baseUrl, path);
    diag.line(url.href);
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
      diag.patient(text);
    }
    return response;
  } catch (error) {
    diag.line('catch error');
    diag.line(describe(error));
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function describe(error: unknown): string {
  const text = String(error);
  const cause = error instanceof Error ? error.cause : undefined;
  return cause === undefined ? text : `${text} (${String(cause)})`;
}
