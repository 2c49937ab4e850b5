// The process's own log lines (a start, a stop, the workers), as JSON like the request log's, so the
// output of a server is one stream of JSON lines. Only a start that fails says why in a plain line
// on stderr, its last word.
import pino from 'pino';

export type ProcessLog = pino.Logger;

export function processLog(level: string): ProcessLog {
  return pino({ level });
}
