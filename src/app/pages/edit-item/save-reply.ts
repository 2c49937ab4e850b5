// The reply to a save: the server's envelope also when it refused the save with an error status, so the
// screen can show why. A lost session (401) is left to the shell; no usable reply stays a failure.
import type { ApiResponse } from '../../models/records';
import { parseReply } from '../../models/records';
import { HttpError } from '../../services/auth.service';
import { textOf } from '../../util/text';

export async function saveReply(call: Promise<string>): Promise<ApiResponse> {
  try {
    return parseReply(await call);
  } catch (error) {
    if (error instanceof HttpError && error.status !== 401) {
      const refused = envelopeOf(error.body);
      if (refused) return refused;
    }
    throw error;
  }
}

function envelopeOf(text: string): ApiResponse | undefined {
  try {
    const reply = parseReply(text);
    return typeof reply.status === 'string' ? reply : undefined;
  } catch {
    return undefined;
  }
}

/** What a refused save shows: the server's `msg`, or its `data` when it sent no message. */
export function refusalText(reply: ApiResponse): string {
  const msg = textOf(reply.msg);
  return msg !== '' ? msg : textOf(reply.data);
}
