/**
 * JSON schemas of the module's endpoints: the two request bodies, checked by
 * Fastify's validator before a handler runs (a body that fails is a 400 with
 * the module's "0" answer), and every answer, written by the serializer in
 * the key order given here (the order the module's records list).
 *
 * Only shapes and sizes are checked here; the token is checked against the
 * appointment by the routes, so "token" may be of any type (a wrong type is
 * a wrong token: 401). Region keys are stored as sent when they are sane
 * text: 1 to `MAX_KEY_CHARS` UTF-16 units without control characters or
 * lone surrogates.
 */

export const APPOINTMENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
export const MAX_KEY_CHARS = 64;
export const MAX_KEYS_PER_SIDE = 256;

/**
 * Validator settings: no type coercion (an appointment id sent as the number
 * 232 is malformed, not "232"). Patterns run without the "u" flag, so they
 * count UTF-16 units, as the store and the module do.
 */
export const VALIDATOR_OPTIONS = { coerceTypes: false, unicodeRegExp: false } as const;

/** The module sends "1" when loading and 1 when submitting; either is accepted on both. */
const langType = { enum: ['1', 1] } as const;
const appointmentId = { type: 'string', pattern: APPOINTMENT_ID_PATTERN.source } as const;
/** 1 to 64 units; any character but controls, surrogates only in pairs. */
const regionKey = {
  type: 'string',
  pattern: `^(?=[\\s\\S]{1,${MAX_KEY_CHARS}}$)(?:[^\\x00-\\x1f\\x7f-\\x9f\\ud800-\\udfff]|[\\ud800-\\udbff][\\udc00-\\udfff])*$`,
} as const;
const keyList = { type: 'array', maxItems: MAX_KEYS_PER_SIDE, items: regionKey } as const;
/** Whether the server issued the name is checked on save. */
const imageName = { type: 'string', pattern: `^[\\s\\S]{0,${MAX_KEY_CHARS}}$` } as const;

/** A body {"data":{...}} whose data has `properties`, all but "token" required. */
function bodyWith<P extends Record<string, unknown>>(properties: P) {
  return {
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: Object.keys(properties).filter((key) => key !== 'token'),
        properties,
      },
    },
  } as const;
}

/** {"data":{"langType":"1","token":...,"userAppointmentId":"232"}} */
export const LOAD_BODY = bodyWith({ langType, token: {}, userAppointmentId: appointmentId });

/** {"data":{"langType":1,"token":...,"userAppointmentId":..,"frontParts":[..],...}} */
export const SUBMIT_BODY = bodyWith({
  langType,
  token: {},
  userAppointmentId: appointmentId,
  frontParts: keyList,
  backParts: keyList,
  frontImage: imageName,
  backImage: imageName,
});

export interface LoadBody {
  readonly data: {
    readonly langType: '1' | 1;
    readonly token?: unknown;
    userAppointmentId: string;
  };
}

export interface SubmitBody {
  readonly data: {
    readonly langType: '1' | 1;
    readonly token?: unknown;
    readonly userAppointmentId: string;
    readonly frontParts: string[];
    readonly backParts: string[];
    readonly frontImage: string;
    readonly backImage: string;
  };
}

const text = { type: 'string' } as const;
const texts = { type: 'array', items: text } as const;

/** {"status":"0","message":...}: every failure under /api/. */
export const FAILURE_ANSWER = {
  type: 'object',
  required: ['status', 'message'],
  properties: { status: text, message: text },
} as const;

const failures = { '4xx': FAILURE_ANSWER, '5xx': FAILURE_ANSWER } as const;

export const LOAD_ANSWERS = {
  200: {
    type: 'object',
    required: ['status', 'message', 'data'],
    properties: {
      status: text,
      message: text,
      // "" when nothing is saved.
      data: {
        anyOf: [
          { type: 'string' },
          {
            type: 'object',
            required: ['userAppointmentId', 'frontParts', 'backParts'],
            properties: { userAppointmentId: text, frontParts: texts, backParts: texts },
          },
        ],
      },
    },
  },
  ...failures,
} as const;

export const SUBMIT_ANSWERS = { 200: FAILURE_ANSWER, ...failures } as const;

const medium = {
  type: 'object',
  required: [
    'mediaRealName',
    'mediaName',
    'mediaBaseUrl',
    'medialThumUrl',
    'videoThumbImgName',
    'videoThumbImgUrl',
  ],
  properties: {
    mediaRealName: text,
    mediaName: text,
    mediaBaseUrl: text,
    medialThumUrl: text,
    videoThumbImgName: text,
    videoThumbImgUrl: text,
  },
} as const;

export const UPLOAD_ANSWERS = {
  200: {
    type: 'object',
    required: ['status', 'message', 'base_url', 'data'],
    properties: {
      status: text,
      message: text,
      base_url: text,
      data: { type: 'array', items: medium },
    },
  },
  ...failures,
} as const;
