// Request bodies: JSON (Fastify's own), URL-encoded forms, and multipart forms. An upload route (config
// `upload: true`) reads its own multipart body; for every other route the text fields of a multipart body
// become its body and any file is dropped (by the input plugin's hook, which checks them next).
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { BODY_LIMIT_BYTES } from '../context';
import { badInput } from '../http';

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

export default fp(
  async (app) => {
    await app.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });
    await app.register(multipart, {
      // Keep the client's file name as sent, so a name that tries to name a path can be refused.
      preservePath: true,
      limits: { fileSize: app.ctx.uploadMaxBytes, files: 2, fields: 40, parts: 45, fieldSize: 10_000 },
    });
  },
  { name: 'bodies', dependencies: ['context'] },
);
