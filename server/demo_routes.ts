/**
 * Endpoints for the demo host page, which plays the native host: the launch
 * parameters of a demo appointment, what was last submitted for it, and its
 * submitted images. Nothing of any appointment but the demo ones is served.
 *
 * - GET /demo/config.json -> {"appointmentId","token","url"} of appointment
 *   "232"; "url" is this server's /api/ address as the request named it.
 * - POST /demo/visits -> the same for a new demo appointment with its own
 *   token, so separate demo sessions (and browser tests) don't share marks.
 * - GET /demo/submission?appointmentId=<demo id> -> the marks, image names and
 *   image paths ("" when there is no image), or 404 before the first submission.
 * - GET /demo/history?appointmentId=<demo id> -> {"submissions": [...]}, every
 *   kept submission oldest first, each as above with its "savedAt" time (ISO
 *   8601, UTC); 404 for an appointment that is not a demo one.
 * - GET /demo/media/:name -> a PNG named by a demo appointment's submission.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { BodyMapStore, Submission } from './body_map_store.ts';
import { generateToken } from './demo_token.ts';
import type { MediaFiles } from './media_files.ts';
import { hashToken } from './token_hash.ts';

export const DEMO_APPOINTMENT_ID = '232';
/** Bound on the demo appointments one server run creates. */
export const MAX_DEMO_VISITS = 2000;

const text = { type: 'string' } as const;
const texts = { type: 'array', items: text } as const;
const MESSAGE_ANSWER = {
  type: 'object',
  required: ['message'],
  properties: { message: text },
} as const;
const LAUNCH_ANSWER = {
  type: 'object',
  required: ['appointmentId', 'token', 'url'],
  properties: { appointmentId: text, token: text, url: text },
} as const;
const SHOWN_SUBMISSION = {
  frontParts: texts,
  backParts: texts,
  frontImage: text,
  backImage: text,
  frontImageUrl: text,
  backImageUrl: text,
} as const;
const SUBMISSION_ANSWER = {
  type: 'object',
  required: Object.keys(SHOWN_SUBMISSION),
  properties: SHOWN_SUBMISSION,
} as const;
const HISTORY_ANSWER = {
  type: 'object',
  required: ['submissions'],
  properties: {
    submissions: {
      type: 'array',
      items: {
        type: 'object',
        required: ['savedAt', ...Object.keys(SHOWN_SUBMISSION)],
        properties: { savedAt: text, ...SHOWN_SUBMISSION },
      },
    },
  },
} as const;

export interface DemoRoutesOptions {
  readonly store: BodyMapStore;
  readonly media: MediaFiles;
  /** The token of the demo appointment. */
  readonly token: string;
}

/** The demo endpoints; registered under the prefix /demo. */
export const demoRoutes: FastifyPluginAsync<DemoRoutesOptions> = async (demo, options) => {
  const { store, media, token } = options;
  const demoIds = new Set([DEMO_APPOINTMENT_ID]);
  const apiUrl = (request: FastifyRequest) => `${request.protocol}://${request.host}/api/`;

  demo.get(
    '/config.json',
    { schema: { response: { 200: LAUNCH_ANSWER } } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { appointmentId: DEMO_APPOINTMENT_ID, token, url: apiUrl(request) };
    },
  );

  demo.post(
    '/visits',
    { schema: { response: { 200: LAUNCH_ANSWER, 503: MESSAGE_ANSWER } } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (demoIds.size > MAX_DEMO_VISITS) {
        return reply.code(503).send({ message: 'Too many demo visits' });
      }
      let id: string;
      do id = String(randomInt(100_000, 1_000_000_000));
      while (demoIds.has(id) || store.book.exists(id));
      const visitToken = generateToken();
      store.putAppointment(id, hashToken(visitToken), { demo: true });
      demoIds.add(id);
      return { appointmentId: id, token: visitToken, url: apiUrl(request) };
    },
  );

  demo.get<{ Querystring: { appointmentId?: string } }>(
    '/submission',
    { schema: { response: { 200: SUBMISSION_ANSWER, 404: MESSAGE_ANSWER } } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const id = request.query.appointmentId;
      const saved = id !== undefined && demoIds.has(id) ? store.submission(id) : null;
      if (saved === null) return reply.code(404).send({ message: 'No submission' });
      return shownSubmission(saved);
    },
  );

  demo.get<{ Querystring: { appointmentId?: string } }>(
    '/history',
    { schema: { response: { 200: HISTORY_ANSWER, 404: MESSAGE_ANSWER } } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const id = request.query.appointmentId;
      if (id === undefined || !demoIds.has(id)) {
        return reply.code(404).send({ message: 'No such demo appointment' });
      }
      return {
        submissions: store.history(id).map((kept) => ({
          savedAt: new Date(kept.savedAtMs).toISOString(),
          ...shownSubmission(kept),
        })),
      };
    },
  );

  // The 200 answer is the PNG itself, sent as bytes.
  demo.get<{ Params: { name: string } }>(
    '/media/:name',
    { schema: { response: { 404: MESSAGE_ANSWER } } },
    async (request, reply) => {
      const { name } = request.params;
      const owner = store.mediumOwner(name);
      const bytes = owner !== null && demoIds.has(owner) ? media.read(name) : null;
      if (bytes === null) return reply.code(404).send({ message: 'No such image' });
      return reply.type('image/png').header('Cache-Control', 'no-store').send(bytes);
    },
  );
};

function shownSubmission(saved: Submission) {
  return {
    frontParts: saved.frontParts,
    backParts: saved.backParts,
    frontImage: saved.frontImage,
    backImage: saved.backImage,
    frontImageUrl: mediaPath(saved.frontImage),
    backImageUrl: mediaPath(saved.backImage),
  };
}

function mediaPath(name: string): string {
  return name === '' ? '' : `/demo/media/${name}`;
}
