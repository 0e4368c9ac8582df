// npm start: install what is missing, build the app when stale, start the server.
import { ensureAppBuilt, ensureDependencies } from './lib/setup.mjs';
import { serveBackend } from './lib/serve.mjs';

ensureDependencies();
ensureAppBuilt();
serveBackend();
