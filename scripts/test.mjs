// Runs every check: lint, type check, unit/controller/server tests, the production
// build, and the browser journeys. Prints one closing line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };

function run(label, command, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  const ok = result.status === 0;
  console.log(`=== ${label}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
const steps = [];

function step(label, ok) {
  steps.push(`${ok ? 'ok    ' : 'FAILED'} ${label}`);
  if (!ok) failed++;
}

step('lint', run('lint', 'npx', ['eslint', '.']));
step('type check', run('type check', 'npm', ['run', '-s', 'typecheck']));

const vitestReport = join(reports, 'vitest.json');
const unitOk = run('unit, controller and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]);
const vitest = readJson(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  if (!unitOk && (vitest.numFailedTests ?? 0) === 0) failed++;
} else {
  step('vitest report', false);
}
steps.push(`${unitOk ? 'ok    ' : 'FAILED'} vitest`);

const buildOk = run('production build', 'npx', ['vite', 'build']);
step('build', buildOk);

// The phone projects take the new build, and what the CLI writes into them (the plugin lists)
// must be what is committed: a plugin added without syncing shows here.
if (buildOk) {
  const synced = run('phone projects sync', 'node', ['scripts/cap.mjs', 'sync']);
  const inStep = synced && (!existsSync('.git') || run('phone projects match the repository', 'git', ['diff', '--exit-code', '--stat', '--', 'android', 'ios']));
  step('phone projects sync', inStep);
} else {
  step('phone projects sync (not run: the build failed)', false);
}

/** A Playwright suite on a free port of its own, counted from its JSON report. */
async function journeys(label, args, prefix = []) {
  const report = join(reports, `${label.replace(/\W+/g, '-')}.json`);
  const port = await freePort();
  const [command, ...rest] = [...prefix, 'npx', 'playwright', 'test', ...args];
  const ok = run(label, command, rest, { PLAYWRIGHT_JSON: report, E2E_PORT: String(port) });
  const pw = readJson(report);
  if (pw?.stats) {
    passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
    failed += pw.stats.unexpected ?? 0;
    if (!ok && (pw.stats.unexpected ?? 0) === 0) failed++;
  } else {
    step(`${label} report`, false);
  }
  steps.push(`${ok ? 'ok    ' : 'FAILED'} ${label}`);
}

if (buildOk && existsSync('e2e')) {
  await journeys('browser journeys', []);
  // Firefox and WebKit: WebKitGTK draws on an X display, which xvfb-run provides.
  await journeys('other engines', ['-c', 'playwright.engines.config.ts'], ['xvfb-run', '-a', '-s', '-screen 0 1280x1024x24']);
} else if (!buildOk) {
  step('browser journeys (not run: the build failed)', false);
}

console.log('\n' + steps.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
