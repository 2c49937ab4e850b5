// Every failure as an error envelope: an ApiError with its own status and text, Fastify's own refusals
// (too large, unreadable, unsupported bodies) in plain words, a database out of reach a 503 with
// Retry-After, anything else a 500. A failure is logged in the request's one line (plugins/request-log.ts).
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, sendError } from '../http';
import { databaseUnreachable, RETRY_AFTER_S } from '../readiness';

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      // The database out of reach (or too slow): the client is told to come back, not that we failed.
      if (!(error instanceof ApiError && error.statusCode < 500) && databaseUnreachable(error)) {
        request.failure = { err: error, message: 'the database did not answer' };
        reply.header('Retry-After', String(RETRY_AFTER_S));
        return sendError(reply, 503, 'The service is busy for a moment. Please try again shortly.');
      }
      if (error instanceof ApiError) {
        if (error.statusCode >= 500) request.failure = { err: error.cause ?? error, message: error.message };
        return sendError(reply, error.statusCode, error.message);
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.failure = { err: error, message: 'request failed' };
        return sendError(reply, 500, 'Something went wrong on the server. Please try again.');
      }
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') return sendError(reply, 413, 'The picture is too large.');
      if (status === 413) return sendError(reply, 413, 'The request is too large.');
      if (status === 415) return sendError(reply, 415, 'This kind of request body is not accepted.');
      if (error.code?.startsWith('FST_ERR_CTP'))
        return sendError(reply, 400, 'The request body could not be read.');
      return sendError(
        reply,
        status,
        status === 429 ? 'Too many requests.' : 'The request could not be read.',
      );
    });
  },
  { name: 'errors' },
);
