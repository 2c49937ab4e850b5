// Request bodies: JSON (Fastify's own), URL-encoded forms, and multipart forms. An upload route (config
// `upload: true`) reads its own multipart body; for every other route the text fields of a multipart body
// become its body and any file is dropped (by the input plugin's hook, which checks them next).
import formbody from '@fastify/formbody';
import { fastifyMultipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { BODY_LIMIT_BYTES } from '../context';
import { addRouteHook, badInput } from '../http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads its own multipart body (it takes a file). */
    upload?: boolean;
  }
}

/** Makes the text fields of a multipart body the request's body, dropping any file. */
export async function collectFields(request: FastifyRequest): Promise<void> {
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') part.file.resume();
      else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
  } catch {
    throw badInput('The form could not be read.');
  }
  (request as { body: unknown }).body = fields;
}

type Hook = (...args: never[]) => unknown;
/** The steps the multipart plugin hooks into. */
type MultipartStep = 'onRequest' | 'onResponse';

/** Methods whose requests Fastify reads no body of. */
const BODYLESS = new Set(['GET', 'HEAD']);

/** Whether a route can be sent a body (any of its methods other than GET and HEAD). */
export const takesBody = (route: Pick<RouteOptions, 'method'>) =>
  (Array.isArray(route.method) ? route.method : [route.method]).some((m) => !BODYLESS.has(m.toUpperCase()));

/**
 * The multipart plugin on `app`, but with its request hooks handed back instead of added to every route:
 * they clean up the files of a multipart body, which only a request with a body has.
 */
function multipartWithoutHooks(app: FastifyInstance, options: object): Promise<Array<[MultipartStep, Hook]>> {
  const hooks: Array<[MultipartStep, Hook]> = [];
  const scope: FastifyInstance = new Proxy(app, {
    get(target, key) {
      if (key === 'addHook')
        return (name: string, hook: Hook) => {
          if (name === 'onRequest' || name === 'onResponse') hooks.push([name, hook]);
          else target.addHook(name as 'onRequest', hook as never);
          return scope;
        };
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as Hook).bind(target) : value;
    },
  });
  return new Promise((resolve, reject) =>
    fastifyMultipart(scope, options, (error?: Error) => (error ? reject(error) : resolve(hooks))),
  );
}

export default fp(
  async (app) => {
    await app.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });
    const hooks = await multipartWithoutHooks(app, {
      // Keep the client's file name as sent, so a name that tries to name a path can be refused.
      preservePath: true,
      limits: { fileSize: app.ctx.uploadMaxBytes, files: 2, fields: 40, parts: 45, fieldSize: 10_000 },
    });
    // A GET or HEAD has no body, so its requests skip them (and the promise each one costs).
    app.addHook('onRoute', (route) => {
      if (!takesBody(route)) return;
      for (const [name, hook] of hooks) addRouteHook(route, name, hook);
    });
  },
  { name: 'bodies', dependencies: ['context'] },
);
