/**
 * Endpoints for the demo host page, which plays the native host: the launch
 * parameters of the demo appointment, what was last submitted for it, and its
 * submitted images. Nothing of any other appointment is served.
 *
 * - GET /demo/config.json -> {"appointmentId","token","url"}; "url" is this
 *   server's /api/ address as the request named it.
 * - GET /demo/submission?appointmentId=<demo id> -> the marks, image names and
 *   image paths ("" when there is no image), or 404 before the first submission.
 * - GET /demo/media/:name -> a PNG named by the demo appointment's submission.
 */
import type { FastifyInstance } from 'fastify';
import type { BodyMapStore } from './body_map_store.ts';
import type { MediaFiles } from './media_files.ts';

export const DEMO_APPOINTMENT_ID = '232';

export function registerDemoRoutes(
  app: FastifyInstance,
  store: BodyMapStore,
  media: MediaFiles,
  token: string,
): void {
  app.get('/demo/config.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return {
      appointmentId: DEMO_APPOINTMENT_ID,
      token,
      url: `${request.protocol}://${request.host}/api/`,
    };
  });

  app.get<{ Querystring: { appointmentId?: string } }>(
    '/demo/submission',
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const saved =
        request.query.appointmentId === DEMO_APPOINTMENT_ID
          ? store.submission(DEMO_APPOINTMENT_ID)
          : null;
      if (saved === null) return reply.code(404).send({ message: 'No submission' });
      return {
        frontParts: saved.frontParts,
        backParts: saved.backParts,
        frontImage: saved.frontImage,
        backImage: saved.backImage,
        frontImageUrl: mediaPath(saved.frontImage),
        backImageUrl: mediaPath(saved.backImage),
      };
    },
  );

  app.get<{ Params: { name: string } }>('/demo/media/:name', async (request, reply) => {
    const { name } = request.params;
    const bytes = store.mediumOwner(name) === DEMO_APPOINTMENT_ID ? media.read(name) : null;
    if (bytes === null) return reply.code(404).send({ message: 'No such image' });
    return reply.type('image/png').header('Cache-Control', 'no-store').send(bytes);
  });
}

function mediaPath(name: string): string {
  return name === '' ? '' : `/demo/media/${name}`;
}
