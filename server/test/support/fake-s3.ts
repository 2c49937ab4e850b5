// A small stand-in for an S3-compatible store, for tests: one bucket in memory, path-style addressing,
// PUT, GET (with If-None-Match), HEAD and DELETE of objects, and ListObjectsV2 with a prefix, a delimiter
// and paging. Requests must carry a signature for the expected access key; nothing else is checked.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface FakeObject {
  body: Buffer;
  type: string;
  etag: string;
  modified: Date;
}

export interface FakeS3 {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  objects: Map<string, FakeObject>;
  /** Every request, as "METHOD key" (the key is "?list" for listings). */
  log: string[];
  /** When set, answers every PUT with this status (a failing store). */
  failPuts: number | null;
  close(): Promise<void>;
}

const xml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function error(res: ServerResponse, status: number, code: string): void {
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`,
  );
}

export async function startFakeS3(options: { pageSize?: number } = {}): Promise<FakeS3> {
  const bucket = 'tillora-test';
  const accessKeyId = 'test-access-key';
  const pageSize = options.pageSize ?? 1000;
  const objects = new Map<string, FakeObject>();
  const log: string[] = [];
  const state = { failPuts: null as number | null };

  const list = (url: URL, res: ServerResponse) => {
    const prefix = url.searchParams.get('prefix') ?? '';
    const delimiter = url.searchParams.get('delimiter') ?? '';
    const after = url.searchParams.get('continuation-token') ?? '';
    const keys = [...objects.keys()].filter((k) => k.startsWith(prefix)).sort();
    const contents: string[] = [];
    const prefixes = new Set<string>();
    for (const key of keys) {
      const rest = key.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + delimiter.length));
      else contents.push(key);
    }
    const from = after ? contents.findIndex((k) => k > after) : 0;
    const page = from < 0 ? [] : contents.slice(from, from + pageSize);
    const truncated = from >= 0 && from + pageSize < contents.length;
    const body =
      `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/">` +
      `<Name>${bucket}</Name><Prefix>${xml(prefix)}</Prefix><KeyCount>${page.length}</KeyCount>` +
      `<MaxKeys>${pageSize}</MaxKeys><IsTruncated>${truncated}</IsTruncated>` +
      (truncated ? `<NextContinuationToken>${xml(page.at(-1)!)}</NextContinuationToken>` : '') +
      page
        .map((key) => {
          const o = objects.get(key)!;
          return (
            `<Contents><Key>${xml(key)}</Key><LastModified>${o.modified.toISOString()}</LastModified>` +
            `<ETag>${xml(o.etag)}</ETag><Size>${o.body.length}</Size><StorageClass>STANDARD</StorageClass></Contents>`
          );
        })
        .join('') +
      [...prefixes].map((p) => `<CommonPrefixes><Prefix>${xml(p)}</Prefix></CommonPrefixes>`).join('') +
      `</ListBucketResult>`;
    res.writeHead(200, { 'content-type': 'application/xml' });
    res.end(body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    if (!String(req.headers.authorization ?? '').includes(`Credential=${accessKeyId}/`))
      return error(res, 403, 'AccessDenied');
    const [, name, ...rest] = url.pathname.split('/');
    if (name !== bucket) return error(res, 404, 'NoSuchBucket');
    const key = rest.map(decodeURIComponent).join('/');
    if (!key) {
      if (req.method === 'GET' && url.searchParams.get('list-type') === '2') {
        log.push('LIST ?list');
        return list(url, res);
      }
      return error(res, 400, 'InvalidRequest');
    }
    log.push(`${req.method} ${key}`);
    const found = objects.get(key);
    switch (req.method) {
      case 'PUT': {
        if (state.failPuts !== null) return error(res, state.failPuts, 'InternalError');
        const body = Buffer.concat(chunks);
        const etag = `"${createHash('md5').update(body).digest('hex')}"`;
        objects.set(key, {
          body,
          type: String(req.headers['content-type'] ?? 'application/octet-stream'),
          etag,
          modified: new Date(),
        });
        res.writeHead(200, { etag });
        return res.end();
      }
      case 'GET':
      case 'HEAD': {
        if (!found) return error(res, 404, 'NoSuchKey');
        const headers = {
          etag: found.etag,
          'last-modified': found.modified.toUTCString(),
          'content-type': found.type,
        };
        if (req.headers['if-none-match'] === found.etag) {
          res.writeHead(304, headers);
          return res.end();
        }
        res.writeHead(200, { ...headers, 'content-length': found.body.length });
        return res.end(req.method === 'GET' ? found.body : undefined);
      }
      case 'DELETE':
        objects.delete(key);
        res.writeHead(204);
        return res.end();
      default:
        return error(res, 405, 'MethodNotAllowed');
    }
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => error(res, 500, 'InternalError'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    accessKeyId,
    secretAccessKey: 'test-secret-key',
    objects,
    log,
    get failPuts() {
      return state.failPuts;
    },
    set failPuts(status: number | null) {
      state.failPuts = status;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
