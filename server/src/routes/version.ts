import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

/** "1.2.3" → 10203: the build code that goes with a version name. */
export function buildCodeOf(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

/** The oldest app version this server still accepts. */
export function versionRoutes(context: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/version/minimal', async () => {
      const version = context.settings.minVersion;
      return { version, buildCode: buildCodeOf(version), isMinimal: true };
    });
  };
}
