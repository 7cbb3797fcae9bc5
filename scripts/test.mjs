// `npm test`: everything CI runs. The checks that do not depend on each other (lint, type checks,
// unit and server tests, the two client builds) run side by side, each one's output shown whole
// once it is done; the end-to-end tests start as soon as the e2e build is there, beside the checks
// still running, their output as it comes. Each stage's time is printed at the end. A failed build
// keeps the end-to-end tests from running; the exit code is that of the first stage that failed.

import { spawn } from 'node:child_process';

const PARALLEL = ['lint', 'typecheck', 'test:unit', 'build', 'build:e2e'];
const LAST = 'test:e2e';
/** The build the end-to-end tests run on. */
const E2E_BUILD = 'build:e2e';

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
  console.log('\nStages (side by side; the end-to-end tests from the end of the e2e build):');
  for (const [name, ms, code] of times)
    console.log(`  ${name.padEnd(width)}  ${seconds(ms).padStart(8)}${code === 0 ? '' : '  failed'}`);
  console.log(`  ${'total'.padEnd(width)}  ${seconds(Date.now() - started).padStart(8)}`);
}

const started = Date.now();
const checks = PARALLEL.map((script) => run(script, { buffered: true }));
const e2e = checks[PARALLEL.indexOf(E2E_BUILD)].then((code) => {
  if (code !== 0) return code;
  console.log(`\n── npm run ${LAST}`);
  return run(LAST, { buffered: false });
});
const codes = [...(await Promise.all(checks)), await e2e];
const failed = codes.find((code) => code !== 0);
summary(started);
process.exit(failed ?? 0);
