// Starts the reference vendor server and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const children = [];
const apiPort = process.env.API_PORT ?? '8787';
const apiBase = `http://127.0.0.1:${apiPort}/api.php`;
if (existsSync(new URL('../server/main.ts', import.meta.url))) {
  children.push(spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, HOST: '127.0.0.1', PORT: apiPort } }));
  console.log(`reference vendor server: ${apiBase}`);
}
children.push(spawn('npx', ['vite', '--host', '127.0.0.1'], { cwd: root, stdio: 'inherit', env: { VITE_API_BASE: apiBase, ...process.env } }));
console.log('app: http://127.0.0.1:5173/');
const stop = () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', stop);
