// Serves the web app together with the development backend from one origin, building the app
// first unless its last build was made from the same sources and settings.
import { backendEnv, serverDir, startService } from './lib.mjs';
import { ensureWebBuild, webDir } from './web_build.mjs';

const port = process.env.PORT ?? '8787';

const code = await ensureWebBuild({ ...process.env, NODE_ENV: 'production' });
if (code !== 0) {
  console.error('The web build failed.');
  process.exit(code);
}

console.log(
  `\nOpen http://localhost:${port}/ and sign in as "demo" (password from KARVELO_DEMO_PASSWORD, default "demo").\n`,
);
const server = startService('npx', ['tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: backendEnv({ PORT: port, KARVELO_WEB_DIR: webDir }),
});
server.on('exit', (exitCode) => process.exit(exitCode ?? 0));
