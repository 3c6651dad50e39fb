/**
 * The answer of "common/mediaUpload": the media the server stored for one
 * uploaded diagram image. The module uses only the first element's
 * "mediaName", the name it hands back in the submission.
 *
 * @example
 * const record = UploadImageResponse.fromJson(JSON.parse(text));
 * frontImage = record.data?.[0]?.mediaName ?? null;
 */
import type { JsonObject } from './json_value.ts';
import { WireRecordError, readText, requireObject } from './json_read.ts';

/** One stored medium; six text fields, each absent (null) when missing or null. */
export class Data {
  constructor(
    readonly mediaRealName: string | null = null,
    readonly mediaName: string | null = null,
    readonly mediaBaseUrl: string | null = null,
    readonly medialThumUrl: string | null = null,
    readonly videoThumbImgName: string | null = null,
    readonly videoThumbImgUrl: string | null = null,
  ) {}

  /** Reads a decoded JSON object; throws `WireRecordError` on a wrong JSON type. */
  static fromJson(json: unknown): Data {
    const object = requireObject(json, 'upload data element');
    return new Data(
      readText(object, 'mediaRealName'),
      readText(object, 'mediaName'),
      readText(object, 'mediaBaseUrl'),
      readText(object, 'medialThumUrl'),
      readText(object, 'videoThumbImgName'),
      readText(object, 'videoThumbImgUrl'),
    );
  }

  /** All six keys in their wire order, absent ones as null. */
  toJson(): JsonObject {
    return {
      mediaRealName: this.mediaRealName,
      mediaName: this.mediaName,
      mediaBaseUrl: this.mediaBaseUrl,
      medialThumUrl: this.medialThumUrl,
      videoThumbImgName: this.videoThumbImgName,
      videoThumbImgUrl: this.videoThumbImgUrl,
    };
  }
}

export class UploadImageResponse {
  constructor(
    readonly status: string | null = null,
    readonly data: readonly Data[] | null = null,
    /** The answer's "base_url"; not used by the module. */
    readonly baseUrl: string | null = null,
    readonly message: string | null = null,
  ) {}

  /**
   * Reads a decoded JSON object. "data", when present and not null, must be an
   * array of objects (an empty array gives an empty list); otherwise throws
   * `WireRecordError`.
   */
  static fromJson(json: unknown): UploadImageResponse {
    const object = requireObject(json, 'upload answer');
    const data = object.data;
    if (data !== undefined && data !== null && !Array.isArray(data)) {
      throw new WireRecordError('"data" is not an array');
    }
    return new UploadImageResponse(
      readText(object, 'status'),
      data === undefined || data === null ? null : data.map((element) => Data.fromJson(element)),
      readText(object, 'base_url'),
      readText(object, 'message'),
    );
  }

  /** "status", "data" (only when present), "base_url", "message"; absent texts as null. */
  toJson(): JsonObject {
    const json: JsonObject = { status: this.status };
    if (this.data !== null) json.data = this.data.map((element) => element.toJson());
    json.base_url = this.baseUrl;
    json.message = this.message;
    return json;
  }
}
