// Cross-origin calls only from the origins named in the settings, with credentials. A preflight from one
// of them is answered here and goes no further.
import fp from 'fastify-plugin';
import { addVary } from '../http';

export default fp(
  async (app) => {
    const allowed = new Set(app.ctx.corsOrigins);
    if (allowed.size === 0) return;
    app.addHook('onRequest', (request, reply, done) => {
      const from = request.headers.origin;
      if (!from || !allowed.has(from)) return done();
      addVary(reply, 'Origin')
        .header('Access-Control-Allow-Origin', from)
        .header('Access-Control-Allow-Credentials', 'true')
        .header('Access-Control-Expose-Headers', 'ETag');
      if (request.method !== 'OPTIONS') return done();
      void reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, If-None-Match')
        .header('Access-Control-Max-Age', '600')
        .send();
    });
  },
  { name: 'cors', dependencies: ['context'] },
);
