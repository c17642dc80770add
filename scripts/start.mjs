// `npm start`: builds the app, then serves it with the development API on one port.
//   npm start -- --reset      starts over with a fresh database and seed
//   npm start -- --no-build   serves the last build as it is (it is built when there is none)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);
const built = existsSync(path.join(root, 'dist', 'index.html'));

if (!args.includes('--no-build') || !built) {
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(built
      ? 'The app did not build; serving the previous build.'
      : 'The app did not build; serving the API and the sandboxes only.');
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts'), ...args.filter((a) => a === '--reset')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
