/**
 * GET /healthz: 200 {"status":"ok","writable":true} while the database and
 * the media folder take writes; 503 {"status":"read-only","writable":false}
 * when they don't (a disk gone read-only, a folder whose mode changed), so
 * a load balancer or supervisor sees a server that would refuse every Save.
 */
import type { FastifyInstance } from 'fastify';

export function registerHealthRoute(app: FastifyInstance, writable: () => boolean): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (writable()) return { status: 'ok', writable: true };
    return reply.code(503).send({ status: 'read-only', writable: false });
  });
}
