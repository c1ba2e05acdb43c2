// Where the browser tests keep their build and their pictures, and the
// environment variables that carry the global setup's results to the workers.
import path from 'node:path';

import { projectRoot } from '../../scripts/build_web';

export const E2E_ENV = {
  bakedPort: 'PAWNWRIGHT_E2E_PORT',
  webRoot: 'PAWNWRIGHT_E2E_WEB_ROOT',
} as const;

/** The tests' own web build, apart from the one `npm start` serves. */
export function e2eWebRoot(): string {
  return path.join(projectRoot, 'dist', 'web-e2e');
}

export const screensDir = path.join(projectRoot, 'test-results', 'screens');
