// The console's calls to the server it is served by: same origin, the session cookie, JSON both ways.

export interface Reply<T> {
  /** The HTTP status (0 when the server could not be reached). */
  status: number;
  /**
   * True only when both the HTTP status is a success and the envelope's own status says 'success';
   * a 200 alone is not enough.
   */
  ok: boolean;
  /**
   * Null when the reply carries no data, whatever T says, so callers check ok before they read it.
   */
  data: T;
  msg: string;
}

const UNREACHABLE = 'The server could not be reached. Please try again.';

/**
 * The presence of a body picks the method: none gives a GET, and even an empty object gives a
 * POST. FormData goes out without a content-type header because the browser must write that header
 * itself, with the multipart boundary in it. A failed fetch comes back as a Reply with status 0
 * instead of a rejection, so screens handle it like any refusal.
 */
export async function call<T = unknown>(
  path: string,
  body?: Record<string, unknown> | FormData,
): Promise<Reply<T>> {
  let response: Response;
  try {
    response = await fetch(`/api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      credentials: 'same-origin',
      headers: body === undefined || body instanceof FormData ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
  } catch {
    return { status: 0, ok: false, data: null as T, msg: UNREACHABLE };
  }
  let envelope: { status?: unknown; data?: unknown; msg?: unknown } = {};
  try {
    envelope = (await response.json()) as typeof envelope;
  } catch {
    // A reply that is not JSON carries no message of its own.
  }
  const ok = response.ok && envelope.status === 'success';
  // The server's own text wins, on success as well as on failure. Without one, a success stays
  // silent and a failure names its status: a 502 with an HTML body leaves the envelope empty and
  // gives "Failed (502).".
  const msg =
    typeof envelope.msg === 'string' && envelope.msg
      ? envelope.msg
      : ok
        ? ''
        : `Failed (${response.status}).`;
  return { status: response.status, ok, data: (envelope.data ?? null) as T, msg };
}

/**
 * Thumbnails sit in a folder below the full images: 'thumbs' with "a b.jpg" gives
 * /uploads/images/thumbs/a%20b.jpg. Encoding keeps a slash or question mark in a name from
 * changing the path.
 */
export const picture = (kind: 'thumbs' | 'images' | 'sliders', name: string) =>
  `/uploads/${kind === 'thumbs' ? 'images/thumbs' : kind}/${encodeURIComponent(name)}`;

/** A server date-time text ("2026-12-24 10:15:00") as the console shows it. */
export const when = (text: string | null | undefined) => (text ? text.slice(0, 16).replace('T', ' ') : '');

export interface QueuedAd {
  id: number;
  slug: string;
  title: string;
  description: string;
  price: string;
  created_at: string;
  seller: string;
  seller_email: string;
  category_name: string;
  sub_category_name: string;
  city_name: string;
  state_name: string;
  country_name: string;
  photos: string[];
}

export interface ReportGroup {
  ad_id: number;
  slug: string;
  title: string;
  status: string;
  /**
   * The reports screen compares this with 'reports' to tell that the ad is hidden until reviewed.
   */
  held: string | null;
  seller_email: string;
  reports: Array<{ id: number; reason: string; note: string; created_at: string; reporter: string }>;
}

export interface FoundUser {
  id: number;
  name: string;
  email: string;
  created_at: string;
  suspended_at: string | null;
  ads: number;
  moderator: boolean;
}

export interface CatalogueData {
  categories: Array<{
    id: number;
    category_name: string;
    retired: boolean;
    ads: number;
    sub_categories: Array<{ id: number; name: string; retired: boolean }>;
  }>;
  slides: Array<{ id: number; media_name: string }>;
}

export interface AuditEntry {
  id: number;
  at: string;
  moderator_email: string;
  action: string;
  subject: string;
  subject_id: number | null;
  summary: string;
  reason: string;
}
