// Command line of the sandbox backend:
//   node --import tsx sandbox/src/main.ts [--port N] [--data-dir DIR] [--web-root DIR] [--fresh] [--with-parent]

import { loadConfig, passwordEnvName } from './config.js';
import { DEFAULT_PORT, startSandbox } from './server.js';

interface Args {
  port: number;
  dataDir?: string;
  webRoot?: string;
  fresh: boolean;
  /** Stop when standard input ends: the process that started the sandbox has gone. */
  withParent: boolean;
}

const USAGE =
  'Usage: node --import tsx sandbox/src/main.ts [--port N] [--data-dir DIR] [--web-root DIR] [--fresh] [--with-parent]';

/**
 * The environment port is read first and flags then overwrite it, so a malformed SANDBOX_PORT ends
 * the run even when --port is given. A repeated flag keeps its last value.
 */
function parseArgs(argv: readonly string[]): Args {
  const envPort = process.env.SANDBOX_PORT;
  const args: Args = {
    port: envPort ? parsePort(envPort, 'SANDBOX_PORT') : DEFAULT_PORT,
    fresh: false,
    withParent: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Splits at the first equals sign only, so --data-dir=/tmp/a=b yields the flag --data-dir and
    // the value /tmp/a=b. Without one, inline stays undefined.
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    // Moves the shared index i past the argument it takes, so call it at most once per flag. With
    // --port 8080 at index 0, i becomes 1 and the loop goes on at 2. A value that itself begins
    // with two dashes must use the inline form.
    const value = () => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) exit(`${flag} needs a value.\n${USAGE}`);
      i += 1;
      return next;
    };
    switch (flag) {
      case '--port':
        args.port = parsePort(value(), '--port');
        break;
      case '--data-dir':
        args.dataDir = value();
        break;
      case '--web-root':
        args.webRoot = value();
        break;
      case '--fresh':
        args.fresh = true;
        break;
      case '--with-parent':
        args.withParent = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        exit(`Unknown option ${arg}.\n${USAGE}`);
    }
  }
  return args;
}

function parsePort(text: string, what: string): number {
  // The digit test rejects an empty string, signs, decimals and forms like 1e3 before Number sees
  // them; 65535 passes and 65536 does not.
  if (!/^\d+$/.test(text) || Number(text) > 65535) exit(`${what} must be a port number from 0 to 65535.`);
  return Number(text);
}

/**
 * Status 2 marks bad arguments, while a failed start ends with 1. The never return type lets
 * callers treat the checked value as valid afterwards.
 */
function exit(message: string): never {
  console.error(message);
  process.exit(2);
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const config = loadConfig();
  let sandbox;
  try {
    sandbox = await startSandbox({
      port: args.port,
      dataDir: args.dataDir,
      webRoot: args.webRoot,
      fresh: args.fresh,
      config,
    });
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    if (e.code === 'EADDRINUSE') {
      console.error(`Sandbox: cannot listen on 127.0.0.1:${args.port}: the port is already in use.`);
    } else if (e.code === 'EACCES') {
      console.error(`Sandbox: cannot listen on 127.0.0.1:${args.port}: permission denied.`);
    } else {
      console.error(`Sandbox: could not start: ${e.message}`);
    }
    // Ending here also assures the compiler that sandbox is assigned below.
    process.exit(1);
  }
  console.log(`Sandbox ready at ${sandbox.url}`);
  console.log('Demo accounts (sandbox/sandbox.config.json):');
  for (const account of config.accounts) {
    const password = account.passwordFromEnv
      ? `(from ${passwordEnvName(account.username)})`
      : account.password;
    const state = account.active ? '' : ' [inactive]';
    console.log(`  ${account.username.padEnd(12)} ${account.role.padEnd(14)} ${password}${state}`);
  }
  console.log(`Certificate: ${sandbox.certPath}`);
  // Several triggers can fire for one shutdown, such as end followed by close on standard input;
  // the flag keeps sandbox.close() to a single call.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  if (args.withParent) {
    // The starter holds the other end of standard input; it closes however the starter ends.
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    process.stdin.on('error', stop);
    // A paused stream never reaches its end, so without this the end handler would not fire.
    // Incoming data is discarded.
    process.stdin.resume();
  }
}

void main();
