import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The repository's ".env", which the app's build reads too. */
export const REPO_ENV_FILE = fileURLToPath(new URL('../../.env', import.meta.url));

/**
 * Reads "KEY=value" lines: blank lines and "#" comments are skipped, "export " is allowed in front,
 * a value may be wrapped in double or single quotes (kept as written inside them), and an unquoted
 * value ends at " #".
 */
export function parseEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (match === null) continue;
    const [, key, rest] = match;
    const quoted = /^(["'])(.*)\1(\s+#.*)?$/.exec(rest);
    if (quoted !== null) {
      values[key] = quoted[2];
    } else {
      const comment = rest.search(/\s#/);
      values[key] = (comment === -1 ? rest : rest.slice(0, comment)).trim();
    }
  }
  return values;
}

/** A build setting: from the environment when set, else its line in the ".env" file; unset when empty. */
export function readBuildSetting(
  name: string,
  env: NodeJS.ProcessEnv = process.env,
  envFile: string = REPO_ENV_FILE,
): string | undefined {
  const fromEnv = env[name];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  let text: string;
  try {
    text = readFileSync(envFile, 'utf8');
  } catch {
    return undefined;
  }
  const value = parseEnv(text)[name];
  return value === undefined || value === '' ? undefined : value;
}

/** The client key: `VITE_CLIENT_KEY` from the environment when set, else its line in the ".env" file. */
export function readClientKey(
  env: NodeJS.ProcessEnv = process.env,
  envFile: string = REPO_ENV_FILE,
): string | undefined {
  return readBuildSetting('VITE_CLIENT_KEY', env, envFile);
}
