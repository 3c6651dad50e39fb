/**
 * The module's fixed console and wire texts, in one place.
 *
 * Every text here stays exactly as it stands, spelling slips and all
 * ("heade", "mdeida", "Bodypart"), and so do the two types of "langType":
 * host apps match the method names and keys, the clinic's server reads the
 * bodies, and support staff and log scrapers search the console for these
 * lines. "Correcting" one breaks them without a test in this repository
 * failing. docs/glossary.md says what each is for.
 */

// Console lines.
/** Written by the first front region on every tap. */
export const FRONT_GREETING_LINE = 'Hello from the front figure';
/** Written at the start of a tap on the back rows 1, 14 and 20 to 28. */
export const HEADE_LINE = 'heade';
/** Written when the front capture is in; also the prefix of its bytes line. */
export const FRONT_IMAGE_LINE = 'front image';
/** Written after a front capture, although nothing goes to a gallery. */
export const GALLERY_LINE = 'File Saved to Gallery';
/** Written when the back capture starts. */
export const BACK_CAPTURE_LINE = 'data';
/** Follows the side ("front", "back") before an upload's answer text. */
export const UPLOAD_RESPONSE_WORDS = 'mdeida upload response';
/** Prefix of the line of a failed back capture. */
export const UNHANDLED_ERROR_PREFIX = 'Unhandled error: ';
/** Prefix of the appointment id line written for every launch parameters call. */
export const TOKEN_LINE_PREFIX = 'H Token : ';
/** Written by the REST client before the error of every failed call. */
export const CATCH_ERROR_LINE = 'catch error';
/** Written at start when the build has no usable default token. */
export const MISSING_TOKEN_LINE = 'Setting VITE_DEFAULT_TOKEN is missing or malformed';

/** The line naming the temporary file of an upload. */
export function fileLine(path: string): string {
  return `File: '${path}'`;
}

// Host channel.
/** The host's call carrying the launch parameters. */
export const LAUNCH_METHOD = 'getCalculatedResult';
/** The module's call reporting the outcome, with `{ [STATUS_KEY]: "1" | "2" }`. */
export const RESULT_METHOD = 'getDataFromFlutter';
export const STATUS_KEY = 'Status';

// Server.
export const GET_BODY_PART_PATH = 'common/getBodypart';
export const SET_BODY_PART_PATH = 'common/setBodypart';
export const MEDIA_UPLOAD_PATH = 'common/mediaUpload';
/** "langType" of the load body and the upload form: text. */
export const LANG_TYPE_TEXT = '1';
/** "langType" of the submit body: a number. */
export const LANG_TYPE_NUMBER = 1;
