/**
 * The answer of "common/getBodypart": the marks saved for an appointment.
 *
 * Callers test "status" on the plain JSON object first and build this record
 * only when it is "1". Every field may be absent (null).
 *
 * @example
 * const record = GetHumanBodyDataResponse.fromJson(JSON.parse(text));
 * for (const key of record.data?.backParts ?? []) merge(key);
 */
import type { JsonObject } from './json_value.ts';
import { readText, readTextList, requireObject } from './json_read.ts';

/** The saved selection of one appointment, as the server lists it. */
export class Data {
  constructor(
    readonly userAppointmentId: string | null = null,
    readonly backParts: readonly string[] | null = null,
    readonly frontParts: readonly string[] | null = null,
  ) {}

  /** Reads a decoded JSON object; throws `WireRecordError` on a wrong JSON type. */
  static fromJson(json: unknown): Data {
    const object = requireObject(json, 'body data');
    return new Data(
      readText(object, 'userAppointmentId'),
      readTextList(object, 'backParts'),
      readTextList(object, 'frontParts'),
    );
  }

  /** Keys in the order "userAppointmentId", "backParts", "frontParts"; absent as null. */
  toJson(): JsonObject {
    return {
      userAppointmentId: this.userAppointmentId,
      backParts: this.backParts === null ? null : [...this.backParts],
      frontParts: this.frontParts === null ? null : [...this.frontParts],
    };
  }
}

export class GetHumanBodyDataResponse {
  constructor(
    readonly status: string | null = null,
    readonly message: string | null = null,
    readonly data: Data | null = null,
  ) {}

  /**
   * Reads a decoded JSON object. "data" that is missing, null or the empty
   * text "" leaves `data` absent; any other non-object throws `WireRecordError`.
   */
  static fromJson(json: unknown): GetHumanBodyDataResponse {
    const object = requireObject(json, 'body answer');
    const data = object.data;
    return new GetHumanBodyDataResponse(
      readText(object, 'status'),
      readText(object, 'message'),
      data === undefined || data === null || data === '' ? null : Data.fromJson(data),
    );
  }

  /** "status" and "message" (null when absent), then "data" only when present. */
  toJson(): JsonObject {
    const json: JsonObject = { status: this.status, message: this.message };
    if (this.data !== null) json.data = this.data.toJson();
    return json;
  }
}
