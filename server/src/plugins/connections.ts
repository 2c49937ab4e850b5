// Connections: caps on those one address holds open and on all of them, and in a cluster worker that holds more than its
// share, a request now and then answered with "Connection: close" so its client reconnects to another.
import cluster from 'node:cluster';
import fp from 'fastify-plugin';
import { ConnectionShare } from '../balance';
import { capConnections } from '../connections';

export default fp(
  async (app) => {
    capConnections(app.server, app.ctx.maxConnectionsPerAddress, app.ctx.maxConnections);
    if (!cluster.isWorker) return;
    const share = new ConnectionShare(app.server);
    app.addHook('onRequest', (_request, reply, done) => {
      if (share.moveOne()) reply.header('Connection', 'close');
      done();
    });
  },
  { name: 'connections', dependencies: ['context'] },
);
