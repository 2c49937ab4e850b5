// The worker thread that sends the page's repeated requests (polls). Only the reply's status, text and
// ETag go back to the page; the request, the response stream and its decoding stay on this thread.
export interface WorkerRequest {
  id: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export type WorkerReply =
  { id: number; status: number; text: string; etag: string | null } | { id: number; error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => void send(event.data);

async function send(request: WorkerRequest): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const res = await fetch(request.url, {
      method: request.method,
      credentials: 'include',
      signal: controller.signal,
      headers: request.headers,
      body: request.body,
    });
    const text = await res.text();
    scope.postMessage({ id: request.id, status: res.status, text, etag: res.headers.get('ETag') });
  } catch (error) {
    scope.postMessage({ id: request.id, error: String(error) });
  } finally {
    clearTimeout(timer);
  }
}
