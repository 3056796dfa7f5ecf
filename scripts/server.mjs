// `npm run server`: the game server alone, from its bundle (built first when its sources changed)
// or, when that cannot be built, from its sources through tsx.
import path from 'node:path';

import { runServer } from './server-build.mjs';

await runServer(path.join(import.meta.dirname, '..'));
