// The reply envelope, the errors that become error envelopes, and readers for request fields.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The answering route's options once read; see routeOptionsOf. */
    routeRead: FastifyRequest['routeOptions'] | undefined;
  }
}

/**
 * The options of the route that answers `request`, read once per request by the hooks that need them
 * (the session check, the figures, the request log): Fastify makes a new object of them at every read of
 * `routeOptions`. `app` must have the decorator (`readsRouteOptions`).
 */
export function routeOptionsOf(request: FastifyRequest): FastifyRequest['routeOptions'] {
  return (request.routeRead ??= request.routeOptions);
}

/** Gives the requests of `app` the place `routeOptionsOf` keeps their route's options in. */
export function readsRouteOptions(app: FastifyInstance): void {
  if (!app.hasRequestDecorator('routeRead')) app.decorateRequest('routeRead', undefined);
}

export function ok(data: unknown, msg = ''): { status: 'success'; data: unknown; msg: string } {
  return { status: 'success', data, msg };
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The same envelope as `ok`, around data that is JSON text already. */
export function okJson(dataJson: string, msg = ''): string {
  return `{"status":"success","data":${dataJson},"msg":${JSON.stringify(msg)}}`;
}

/** A failure a person can read, with the HTTP status that fits it. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);

/** A step of a request that a route can have hooks of its own at. */
type RouteStep = 'onRequest' | 'preHandler' | 'onSend' | 'onResponse';

/** Runs `hook` at `step` of the requests of `route` alone, after the route's own hooks there. */
export function addRouteHook(
  route: RouteOptions,
  step: RouteStep,
  hook: (...args: never[]) => unknown,
): void {
  const own = route as unknown as Record<RouteStep, unknown>;
  const had = own[step];
  own[step] = [...(had === undefined ? [] : Array.isArray(had) ? had : [had]), hook];
}

/**
 * Adds names to a reply's Vary header, keeping those already there (a cross-origin reply varies by
 * Origin, a picture by Accept, a client file by Accept-Encoding, and one reply may do all three).
 */
export function addVary(reply: FastifyReply, ...names: string[]): FastifyReply {
  const current = reply.getHeader('vary');
  // The common case, once a request: one name more beside none or one (an API reply's Origin).
  if (
    names.length === 1 &&
    (current === undefined || (typeof current === 'string' && !current.includes(',')))
  ) {
    const name = names[0]!;
    if (current === undefined || current.trim() === '') return reply.header('Vary', name);
    const had = current.trim().toLowerCase();
    if (had === '*' || had === name.toLowerCase()) return reply;
    return reply.header('Vary', `${current.trim()}, ${name}`);
  }
  const listed = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (listed.includes('*')) return reply;
  const seen = new Set(listed.map((name) => name.toLowerCase()));
  for (const name of names) {
    if (seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    listed.push(name);
  }
  return reply.header('Vary', listed.join(', '));
}

/**
 * The content codings a client takes, by its Accept-Encoding: each one it names, taken unless its q is 0.
 * See `takes` for one coding.
 */
export function accepts(header: string | undefined): Map<string, boolean> {
  const named = new Map<string, boolean>();
  for (const item of (header ?? '').split(',')) {
    const [name, ...params] = item.toLowerCase().split(';');
    const coding = name!.trim();
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (coding) named.set(coding, !(q && Number(q.slice(2)) === 0));
  }
  return named;
}

/** Whether `coding` is taken: named and not refused, or else not named and "*" taken. */
export const takes = (accepted: Map<string, boolean>, coding: string): boolean =>
  accepted.get(coding) ?? accepted.get('*') ?? false;

export function sendError(reply: FastifyReply, statusCode: number, msg: string): FastifyReply {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send({ status: 'error', data: null, msg });
}

type Raw = Record<string, unknown>;

/** Text lengths the records allow. */
export const LIMITS = {
  name: 100,
  email: 190,
  password: 200,
  phone: 30,
  short: 60,
  title: 150,
  price: 30,
  address: 300,
  website: 200,
  description: 5000,
  message: 2000,
  search: 100,
  slug: 200,
} as const;

/** Named request values (body fields or query parameters), read with type and length checks. */
export class Fields {
  constructor(private readonly raw: Raw) {}

  static of(value: unknown): Fields {
    if (value === undefined || value === null) return new Fields({});
    if (typeof value !== 'object' || Array.isArray(value))
      throw badInput('The request body must hold named fields.');
    return new Fields(value as Raw);
  }

  /** The value as text; absent, null and "null"/"undefined" read as the empty text. */
  text(name: string, max: number): string {
    const value = this.raw[name];
    if (value === undefined || value === null) return '';
    let text: string;
    if (typeof value === 'string') text = value;
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
    else if (typeof value === 'boolean') text = String(value);
    else throw badInput(`The field ${name} must be text.`);
    if (text.length > max) throw badInput(`The field ${name} is too long (at most ${max} characters).`);
    if (text.includes('\0')) throw badInput(NUL_REFUSED);
    return text === 'null' || text === 'undefined' ? '' : text;
  }

  requiredText(name: string, max: number): string {
    const text = this.text(name, max).trim();
    if (!text) throw badInput(`The field ${name} is required.`);
    return text;
  }

  /** An optional id: a positive whole number, or null when absent or empty. */
  optionalId(name: string): number | null {
    const text = this.text(name, 20).trim();
    if (text === '' || text === '0') return null;
    return readId(text, name, 'The field ');
  }

  id(name: string): number {
    const id = this.optionalId(name);
    if (id === null) throw badInput(`The field ${name} is required.`);
    return id;
  }
}

/** The fields of a request: its parsed body, or those collected from a multipart form. */
export function bodyFields(request: FastifyRequest): Fields {
  return Fields.of(request.body);
}

export function queryFields(request: FastifyRequest): Fields {
  return Fields.of(request.query);
}

/** A path parameter that must be an id. */
export function pathId(value: string | undefined, what: string): number | null {
  if (value === undefined || value === '' || value === 'null' || value === 'undefined') return null;
  return readId(value, what, 'The ');
}

/** The largest id a record can have: ids are 32-bit signed integers on both engines. */
export const MAX_ID = 2_147_483_647;

/**
 * An id written in digits, up to MAX_ID; anything else is refused in the words of `prefix` and `what`
 * ("The field " and "page"), put together only then.
 */
export function readId(text: string, what: string, prefix = ''): number {
  if (!/^[0-9]+$/.test(text)) throw badInput(`${prefix}${what} must be a number.`);
  // Leading zeros say nothing; past ten digits the number is out of range whatever they are.
  const digits = text.replace(/^0+(?=.)/, '');
  const id = Number(digits);
  if (digits.length > 10 || id > MAX_ID) throw badInput(`${prefix}${what} is out of range.`);
  return id;
}

const NUL_REFUSED = 'The request cannot hold a NUL character.';

/** Whether a request value (a text, or texts inside lists and named fields) holds a NUL character. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  // Walked in place (every request passes here): no copies of the entries.
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) if (holdsNul(item, depth + 1)) return true;
    return false;
  }
  for (const name in value as Raw) {
    if (!Object.hasOwn(value, name)) continue;
    if (name.includes('\0') || holdsNul((value as Raw)[name], depth + 1)) return true;
  }
  return false;
}

/**
 * Refuses a request whose path parameters, query or body hold a NUL character: no text of the
 * marketplace has one, and PostgreSQL cannot store one. Run before every handler (a multipart form read
 * by its route is checked as its fields are read).
 */
export function refuseNul(request: FastifyRequest): void {
  if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body))
    throw badInput(NUL_REFUSED);
}
