// Development mode: the backend on its own port and the Expo dev server with live reload.
import { appDir, backendEnv, serverDir, startService } from './lib.mjs';

const port = process.env.PORT ?? '8787';
const webPort = '8081';
const backend = startService('npx', ['tsx', 'watch', 'src/main.ts'], {
  cwd: serverDir,
  // The live-reload server serves the app from its own port, which must be let through.
  env: backendEnv({ PORT: port, KARVELO_CORS_ORIGINS: `http://localhost:${webPort},http://127.0.0.1:${webPort}` }),
});
const web = startService('npx', ['expo', 'start', '--web', '--port', webPort], {
  cwd: appDir,
  env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: `http://localhost:${port}/api/v1` },
});
for (const child of [backend, web]) {
  child.on('exit', (code) => {
    backend.kill('SIGTERM');
    web.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
}
