// `npm start`: builds the web console for the sandbox's port (unless an
// up-to-date build is there), starts the sandbox backend serving it, and passes
// the sandbox's address and demo accounts through to the terminal.
//   node --import tsx scripts/start.ts [--port N] [--fresh] [--force-build]
// The port defaults to 8443 or SANDBOX_PORT. Ctrl-C, SIGTERM and SIGHUP stop
// the sandbox cleanly, and so does the end of this process's parent; the
// sandbox also ends when this process does, however it ends.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { buildWeb, defaultSandboxPort, defaultWebOut, parsePort, projectRoot } from './build_web';

interface StartArgs {
  port: number;
  fresh: boolean;
  forceBuild: boolean;
}

function parseArgs(argv: string[]): StartArgs {
  const args: StartArgs = {
    port: parsePort(process.env.SANDBOX_PORT, defaultSandboxPort),
    fresh: false,
    forceBuild: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--port') {
      args.port = parsePort(argv[i + 1], args.port);
      i += 1;
    } else if (arg.startsWith('--port=')) args.port = parsePort(arg.slice(7), args.port);
    else if (arg === '--fresh') args.fresh = true;
    else if (arg === '--force-build') args.forceBuild = true;
    else if (arg === '--help' || arg === '-h') {
      console.log('Usage: npm start -- [--port N] [--fresh] [--force-build]');
      process.exit(0);
    } else throw new Error(`Unknown argument: ${arg}`);
  }
  return args;
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  // 0 would let the sandbox choose a port the bundle does not approve.
  if (args.port === 0) throw new Error('npm start needs a fixed port (the console is built for it).');

  await buildWeb({ port: args.port, outDir: defaultWebOut, force: args.forceBuild });

  const sandboxArgs = [
    '--import',
    'tsx',
    path.join(projectRoot, 'sandbox', 'src', 'main.ts'),
    '--port',
    String(args.port),
    '--web-root',
    defaultWebOut,
    // The sandbox stops when this process ends in any way, even by SIGKILL:
    // it watches the pipe of its standard input, which this process holds.
    '--with-parent',
  ];
  if (args.fresh) sandboxArgs.push('--fresh');
  console.log('Starting the sandbox backend ...');
  const child = spawn(process.execPath, sandboxArgs, {
    cwd: projectRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: process.env,
  });

  let ready = false;
  const lines = readline.createInterface({ input: child.stdout });
  lines.on('line', (line) => {
    console.log(line);
    if (!ready && line.startsWith('Sandbox ready at ')) {
      ready = true;
      // Printed after the sandbox's own lines (the demo accounts follow the
      // ready line) so the address is the last thing on screen.
      setTimeout(() => {
        console.log('');
        console.log(`Open ${line.slice('Sandbox ready at '.length).trim()} in a browser.`);
        console.log('The certificate is self-signed for localhost: accept it once in the browser.');
        console.log('Press Ctrl-C to stop.');
      }, 200);
    }
  });

  // Ctrl-C in a terminal reaches the whole process group, the sandbox too;
  // SIGTERM or SIGHUP sent to this process alone is passed on. Either way this
  // process waits for the sandbox to finish and leaves with its exit status.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the sandbox ...');
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }, 5000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGTERM'));
  // npm ends on SIGTERM without passing it on, and a closed terminal or a
  // process manager may take the parent away alone: this process is then
  // handed to another parent, and stops the sandbox.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 500).unref();

  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`Could not start the sandbox: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      if (stopping) {
        console.log('Sandbox stopped.');
        resolve(0);
      } else if (!ready) {
        console.error(`The sandbox ended before it was ready (${signal ?? `exit code ${code}`}).`);
        resolve(code || 1);
      } else {
        resolve(code ?? 1);
      }
    });
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
