// npm start: the demo server and the Vite dev server side by side.
import { spawn } from 'node:child_process';

const children = [];
function run(name, cmd, args) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  const prefix = `[${name}] `;
  const pipe = (stream, out) =>
    stream.on('data', (d) => {
      for (const line of String(d).split('\n')) if (line.trim()) out.write(prefix + line + '\n');
    });
  pipe(child.stdout, process.stdout);
  pipe(child.stderr, process.stderr);
  child.on('exit', (code) => {
    console.log(`${prefix}stopped (${code ?? 'signal'})`);
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
}

run('demo', 'npx', ['tsx', 'demo-server/main.ts']);
// The dev server's mode is a demo build: the servers not set in the environment are the demo server.
run('app', 'npx', ['vite', '--mode', 'development', '--port', '5173', '--strictPort']);
setTimeout(() => console.log('\n  Météo Vardel: open http://localhost:5173 (demo server on http://localhost:8787)\n'), 1500);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill()));
