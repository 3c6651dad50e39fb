/**
 * GET /healthz: 200 {"status":"ok","writable":true} while the database and
 * the media folder take writes; 503 {"status":"read-only","writable":false}
 * when they don't (a disk gone read-only, a folder whose mode changed), so
 * a load balancer or supervisor sees a server that would refuse every Save.
 */
import type { FastifyInstance } from 'fastify';

const HEALTH_ANSWER = {
  type: 'object',
  required: ['status', 'writable'],
  properties: { status: { type: 'string' }, writable: { type: 'boolean' } },
} as const;

export function registerHealthRoute(app: FastifyInstance, writable: () => boolean): void {
  const schema = { response: { 200: HEALTH_ANSWER, 503: HEALTH_ANSWER } };
  app.get('/healthz', { schema }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (writable()) return { status: 'ok', writable: true };
    return reply.code(503).send({ status: 'read-only', writable: false });
  });
}
