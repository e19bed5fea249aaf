/*
 * Runs the server as a real child process and checks its whole life from outside: start, one
 * request, shutdown. The port is known only from the line the child prints, so reading stdout
 * comes first, and the login then goes to the address found there. SIGTERM follows once the login
 * has succeeded.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

it('announces its address in one stable line, answers there and stops cleanly on SIGTERM', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, KARVELO_IN_MEMORY: '1', PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk;
        const match = /^Karvelo development backend listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
        if (match?.[1]) resolve(match[1]);
      });
      // A child that dies early fails the test with its output so far; once the address has
      // resolved the promise, this reject has no effect.
      child.once('exit', (code) => reject(new Error(`exited with ${code} before listening: ${output}`)));
    });
    const login = await fetch(`${url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo' }),
    });
    assert.equal(login.status, 200);

    child.kill('SIGTERM');
    // An exit by signal would give null here, so 0 shows that the child handled SIGTERM itself.
    const [code] = (await once(child, 'exit')) as [number | null];
    assert.equal(code, 0);
  } finally {
    // Still null when an earlier step threw while the child was running, which would otherwise
    // outlive the test.
    if (child.exitCode === null) child.kill('SIGKILL');
  }
});
