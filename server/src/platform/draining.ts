import { Server as NetServer, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Closing without cutting anyone off, for a rolling restart behind a load balancer. From the moment the app starts
 * closing it is draining: /readyz answers 503, no new connection is accepted, and Fastify answers every request on
 * an open connection as usual with `Connection: close`, so each keep-alive connection ends after its next answer
 * (an HTTP/2 session is told to go away, and ends once its streams are answered). Closing goes on once the last
 * connection has ended, or once TAVRIN_DRAIN_MS have passed, when the connections still open are cut.
 */
export function registerDraining(app: FastifyInstance): void {
  let draining = false;
  app.decorate('isDraining', () => draining);
  const sockets = new Set<Socket>();
  const sessions = new Set<{ close(): void; destroy(): void }>();
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  app.server.on('session', (session: { close(): void; destroy(): void; once(event: 'close', listener: () => void): void }) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });

  app.addHook('preClose', async () => {
    draining = true;
    if (!app.server.listening) return;
    for (const session of sessions) session.close();
    await new Promise<void>((ended) => {
      const deadline = setTimeout(() => {
        for (const session of sessions) session.destroy();
        for (const socket of sockets) socket.destroy();
      }, app.settings.drainMs);
      // net's close: stop accepting, and call back once the last connection has ended. HTTP's own close would also
      // cut every idle keep-alive connection at once, losing a request that a client has already sent over one.
      NetServer.prototype.close.call(app.server, () => {
        clearTimeout(deadline);
        ended();
      });
    });
  });
}
