// `npm test`: everything CI runs. The checks that do not depend on each other (lint, type checks,
// unit and server tests, the two client builds) run side by side, each one's output shown whole
// once it is done; then the end-to-end tests run on the e2e build, their output as it comes.
// Each stage's time is printed at the end. A failing check keeps the end-to-end tests from running;
// the exit code is that of the first stage that failed.

import { spawn } from 'node:child_process';

const PARALLEL = ['lint', 'typecheck', 'test:unit', 'build', 'build:e2e'];
const LAST = 'test:e2e';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const times = [];

function run(script, { buffered }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], {
      stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      // buffered output loses the terminal, not its colours
      env: buffered && process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env,
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      const ms = Date.now() - started;
      times.push([script, ms, code]);
      const text = Buffer.concat(output).toString().trimEnd();
      const outcome = code === 0 ? 'passed' : `FAILED (${signal ?? `exit code ${code}`})`;
      process.stdout.write(
        `\n── npm run ${script}: ${outcome} in ${seconds(ms)}\n${text ? `${text}\n` : ''}`,
      );
      resolve(code ?? 1);
    });
  });
}

function summary(started) {
  const width = Math.max(...times.map(([name]) => name.length));
  console.log('\nStages (the first five side by side):');
  for (const [name, ms, code] of times)
    console.log(`  ${name.padEnd(width)}  ${seconds(ms).padStart(8)}${code === 0 ? '' : '  failed'}`);
  console.log(`  ${'total'.padEnd(width)}  ${seconds(Date.now() - started).padStart(8)}`);
}

const started = Date.now();
const codes = await Promise.all(PARALLEL.map((script) => run(script, { buffered: true })));
let failed = codes.find((code) => code !== 0);
if (failed === undefined) {
  console.log(`\n── npm run ${LAST}`);
  const code = await run(LAST, { buffered: false });
  if (code !== 0) failed = code;
}
summary(started);
process.exit(failed ?? 0);
