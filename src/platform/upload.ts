// An upload over XMLHttpRequest, loaded with the first upload.
import { encodeBody } from './encode-body';
import type { HttpReply, HttpRequest } from './platform';

/** An upload is cut when no byte has moved either way for this long. */
const UPLOAD_SILENCE_MS = 30_000;

/**
 * An upload over XMLHttpRequest, the one browser client that tells how far the body has gone. Its
 * time limit is on silence: every byte that moves, up or down, starts the limit again.
 */
export function upload(
  request: HttpRequest,
  progress: (sent: number, total: number) => void,
  wrap: (fn: () => void) => () => void,
): Promise<HttpReply> {
  return new Promise<HttpReply>((resolve, reject) => {
    const init = encodeBody(request);
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    let silence = 0;
    const quiet = () => {
      window.clearTimeout(silence);
      silence = window.setTimeout(() => {
        xhr.abort();
        reject(new Error('upload stalled'));
      }, UPLOAD_SILENCE_MS);
    };
    xhr.upload.onprogress = (event) => {
      quiet();
      if (event.lengthComputable) wrap(() => progress(event.loaded, event.total))();
    };
    xhr.onprogress = quiet;
    xhr.onload = () => {
      window.clearTimeout(silence);
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => {
      window.clearTimeout(silence);
      reject(new Error('network error'));
    };
    quiet();
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
