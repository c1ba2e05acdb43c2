// Where the browser tests keep the pictures they save for people to look at.
import path from 'node:path';

import { projectRoot } from '../../scripts/build_web';

export const screensDir = path.join(projectRoot, 'test-results', 'screens');
