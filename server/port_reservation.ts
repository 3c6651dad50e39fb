/**
 * Binds the server's port before the database is opened, so a start that
 * can't serve (the port taken by another program) stops before it migrates
 * or sweeps anything. The bound listener is handed to Fastify's `listen`.
 */
import { createServer, type Server } from 'node:net';

/** A start refused because the address can't be bound; one line for the operator. */
export class PortRefusal extends Error {
  override readonly name = 'PortRefusal';
}

export function reservePort(host: string, port: number): Promise<Server> {
  const holder = createServer();
  return new Promise((resolve, reject) => {
    holder.once('error', (error: NodeJS.ErrnoException) => {
      const where = `${host.includes(':') ? `[${host}]` : host}:${port}`;
      const reason =
        error.code === 'EADDRINUSE'
          ? 'is in use by another program (another server?)'
          : error.code === 'EACCES'
            ? 'may not be bound by this user'
            : error.code === 'EADDRNOTAVAIL'
              ? 'is not an address of this machine (HOST)'
              : `can't be bound (${error.code ?? error.message})`;
      reject(new PortRefusal(`${where} ${reason}. Set PORT or HOST, or stop the other program.`));
    });
    holder.listen({ host, port }, () => resolve(holder));
  });
}
