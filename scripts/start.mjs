// Builds the web app and serves it together with the development backend from one origin.
import path from 'node:path';

import { appDir, backendEnv, buildWeb, serverDir, startService } from './lib.mjs';

const port = process.env.PORT ?? '8787';

console.log('Building the web app …');
const code = await buildWeb({ ...process.env, NODE_ENV: 'production' });
if (code !== 0) {
  console.error('The web build failed.');
  process.exit(code);
}

console.log(
  `\nOpen http://localhost:${port}/ and sign in as "demo" (password from KARVELO_DEMO_PASSWORD, default "demo").\n`,
);
const server = startService('npx', ['tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: backendEnv({ PORT: port, KARVELO_WEB_DIR: path.join(appDir, 'dist') }),
});
server.on('exit', (exitCode) => process.exit(exitCode ?? 0));
