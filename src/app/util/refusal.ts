// A refusal the server explained: a reply envelope whose status is not "success", whether it came as an
// ordinary reply or with an error status. Its text is the server's `msg`, else its `data` when that is text.
import type { ApiResponse } from '../models/records';
import { isSuccess, parseReply } from '../models/records';
import { HttpError } from '../services/auth.service';

/** The envelope of a reply, already parsed or as text; undefined when it is not an envelope. */
export function envelopeOf(reply: unknown): ApiResponse | undefined {
  let value = reply;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value;
}

/** The text to show for a refused reply: `msg`, else `data` when it is text, else nothing. */
export function refusalText(reply: ApiResponse): string {
  if (typeof reply.msg === 'string' && reply.msg !== '') return reply.msg;
  if (typeof reply.data === 'string') return reply.data;
  if (typeof reply.data === 'number') return String(reply.data);
  return '';
}

/**
 * The refused envelope that a failed call carries (the server answered with an error status), if any.
 * A lost session (401) is not a refusal: the shell signs the user out for it.
 */
export function refusalOf(error: unknown): ApiResponse | undefined {
  if (!(error instanceof HttpError) || error.status === 401) return undefined;
  const reply = envelopeOf(error.body);
  return reply && !isSuccess(reply) && reply.status !== undefined ? reply : undefined;
}

/** A call's reply envelope, also when the server refused it with an error status; other failures throw. */
export async function replyOrRefusal(call: Promise<string>): Promise<ApiResponse> {
  try {
    return parseReply(await call);
  } catch (error) {
    const refused = refusalOf(error);
    if (refused) return refused;
    throw error;
  }
}
