#!/usr/bin/env node
// CI check of the Android project: `npm run android:sync` (the web build, then `cap sync
// android`) must work offline and leave every committed file under android/ as it is, and the
// generated plugin list must name exactly the app's plugins.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const expectedPlugins = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/clipboard',
  '@capacitor/device',
  '@capacitor/text-zoom',
  '@capawesome/capacitor-file-picker',
];

function fail(message) {
  console.error(`android check: ${message}`);
  process.exit(1);
}

const sync = spawnSync('npm', ['run', '--silent', 'android:sync'], { cwd: root, stdio: 'inherit' });
if (sync.status !== 0) fail(`npm run android:sync failed (${sync.status ?? sync.signal}).`);

const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android'], { cwd: root, encoding: 'utf8' });
if (status.status !== 0) fail(`git status failed: ${status.stderr}`);
if (status.stdout.trim() !== '') {
  const diff = spawnSync('git', ['diff', '--', 'android'], { cwd: root, encoding: 'utf8' }).stdout;
  fail(`the sync changed files under android/; run npm run android:sync and commit them:\n${status.stdout}${diff}`);
}

const listed = JSON.parse(readFileSync(resolve(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')).map((p) => p.pkg);
if (JSON.stringify([...listed].sort()) !== JSON.stringify(expectedPlugins)) {
  fail(`capacitor.plugins.json lists ${JSON.stringify(listed)}, expected ${JSON.stringify(expectedPlugins)}.`);
}
console.log(`android check: sync clean, ${listed.length} plugins.`);
