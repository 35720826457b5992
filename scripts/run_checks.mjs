// `npm test`: the type-check and the lint side by side (each uses a core or two), then the unit
// and component tests, then the browser tests (each of those uses every core). A failure
// stops the later steps; the side-by-side pair prints each output whole once it has ended.
import { spawn } from 'node:child_process';

/** Runs an npm script; `quiet` collects its output to print it in one piece at the end. */
function run(script, { quiet = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    const output = [];
    if (quiet) {
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
    }
    child.on('close', (code, signal) => resolve({ script, ok: code === 0, code: code ?? (signal ? 1 : 0), output: Buffer.concat(output).toString() }));
  });
}

function report({ script, ok, output }) {
  const text = output.trimEnd();
  console.log(`${ok ? '✓' : '✗'} ${script}${text ? `\n${text}` : ''}`);
}

const first = await Promise.all([run('typecheck', { quiet: true }), run('lint', { quiet: true })]);
first.forEach(report);
const failed = first.find((result) => !result.ok);
if (failed) process.exit(failed.code || 1);

for (const script of ['unit', 'e2e']) {
  const result = await run(script);
  if (!result.ok) process.exit(result.code || 1);
}
