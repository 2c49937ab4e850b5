import type { HttpRequest } from './platform';

/**
 * The wire form of a request's named fields: JSON, a real multipart form, or a URL-encoded form.
 * For multipart the client writes the content type with its boundary, so a bare
 * "multipart/form-data" label from the caller is dropped; it would make the body unreadable.
 */
export function encodeBody(request: HttpRequest): { headers: Record<string, string>; body?: BodyInit } {
  const headers: Record<string, string> = { ...request.headers };
  if (request.method === 'GET' || !request.fields) return { headers };
  const fields = request.fields;
  switch (request.encoding) {
    case 'json':
      return { headers, body: JSON.stringify(Object.fromEntries(fields)) };
    case 'multipart': {
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'content-type') delete headers[name];
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      return { headers, body: form };
    }
    default: {
      const form = new URLSearchParams();
      for (const [name, value] of fields) form.append(name, typeof value === 'string' ? value : '');
      return { headers, body: form };
    }
  }
}
