// Secret settings may come from files (NAME_FILE: the path of a file holding the value), as container
// secrets and credential stores hand them over, so they need not sit in the environment of the process.
import { readFileSync } from 'node:fs';

/** The settings that hold a secret: each may be given as NAME_FILE instead. */
export const SECRET_SETTINGS = [
  'DATABASE_URL',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'SMTP_URL',
  'METRICS_TOKEN',
] as const;

/**
 * The environment with each NAME_FILE read into NAME (one line break at the end dropped). Both given,
 * a file that cannot be read, or an empty one stop the start with a line naming the setting (never its
 * value).
 */
export function withSecretFiles(
  env: NodeJS.ProcessEnv,
  names: readonly string[] = SECRET_SETTINGS,
): NodeJS.ProcessEnv {
  const out = { ...env };
  for (const name of names) {
    const path = env[`${name}_FILE`];
    if (!path) continue;
    if (env[name]) throw new Error(`${name} and ${name}_FILE are both set: give only one`);
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      const code = (error as { code?: string }).code ?? String(error);
      throw new Error(`${name}_FILE names a file that cannot be read: ${path} (${code})`);
    }
    text = text.replace(/\r?\n$/, '');
    if (!text) throw new Error(`${name}_FILE names an empty file: ${path}`);
    out[name] = text;
  }
  return out;
}
