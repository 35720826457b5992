/*
 * Runs a real Vite build in a child process with an unacceptable API base URL in its environment,
 * and expects a failing exit with the whole explanation on stderr.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('the build', () => {
  it('refuses a base URL that start-up would refuse, naming the variable and the rule', () => {
    const env: Record<string, string | undefined> = { ...process.env, TAVIK_API_BASE_URL: 'http://example.com' };
    // This runner's own marker would make the config skip its checks.
    delete env['VITEST'];
    // Starts Vite's own script with the Node binary running the tests, so neither a shell nor npx
    // is involved.
    const run = spawnSync(process.execPath, [join(import.meta.dirname, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'], {
      cwd: join(import.meta.dirname, '..'),
      env,
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(
      'TAVIK_API_BASE_URL "http://example.com" is not a usable API base URL: it must be an absolute https URL, or plain http to localhost, 127.0.0.1 or 10.0.2.2',
    );
  });
});
