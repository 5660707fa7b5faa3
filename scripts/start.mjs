// `npm start`: the sandbox service and the app's dev server together, one Ctrl-C.
import { spawn } from 'node:child_process';

const sandboxPort = process.env.SANDBOX_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const env = { ...process.env, SANDBOX_PORT: sandboxPort, APP_PORT: appPort };
const children = [];

function run(name, command, args) {
  const child = spawn(command, args, { env, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('sandbox', 'npx', ['tsx', 'sandbox/main.ts']);
run('app', 'npx', ['vite', '--clearScreen', 'false']);

setTimeout(() => {
  console.log(`\n  Driver app:      http://127.0.0.1:${appPort}/`);
  console.log(`  Sandbox service: http://127.0.0.1:${sandboxPort}/sandbox/`);
  console.log('  Sign in with +967 777000001 (9 digits: 777000001), SMS code 123456.');
  console.log('  Refused by the service: 777000002, code 123456.\n');
}, 2500);
