// The transport of the calls that send a file: a multipart form whose content type the client writes;
// the reply comes back parsed.
import type { BodyValue } from '../../platform/platform';
import { WRITE, type AuthService } from './auth.service';

export async function upload(
  service: AuthService,
  path: string,
  fields: ReadonlyArray<readonly [string, BodyValue]>,
  progress?: (sent: number, total: number) => void,
): Promise<unknown> {
  const text = await service.text(
    {
      method: 'POST',
      url: service.API_BASE_URL + path,
      headers: {},
      encoding: 'multipart',
      fields,
      ...(progress ? { progress } : {}),
    },
    WRITE,
  );
  return JSON.parse(text) as unknown;
}
