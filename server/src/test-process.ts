// For the service's tests that start it as a real process: main.ts under tsx, with the
// environment a test gives, and the means to wait for it, read its output and stop it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const TSX = `${ROOT}node_modules/tsx/dist/cli.mjs`;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface Running {
  child: ChildProcess;
  origin: string;
  /** what it wrote so far, standard output and error together */
  output(): string;
  /** resolves with the exit code */
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** Runs a script of the repository (default the service) with only the given environment and PATH, and what it reads. */
export function runScript(
  env: Record<string, string>,
  script = 'server/src/main.ts',
  args: string[] = [],
  stdin?: string,
): Running {
  const child = spawn(process.execPath, [TSX, `${ROOT}${script}`, ...args], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: [stdin === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
  });
  if (stdin !== undefined) child.stdin!.end(stdin);
  let out = '';
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    origin: `http://127.0.0.1:${env.PORT ?? 8080}`,
    output: () => out,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** Waits until the service answers, or fails with what it printed if it ends or takes too long. */
export async function untilListening(r: Running, path = '/repairs/app/version', timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (r.child.exitCode !== null) throw new Error(`the service ended (${r.child.exitCode}):\n${r.output()}`);
    try {
      await fetch(r.origin + path);
      return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`the service did not start:\n${r.output()}`);
    await new Promise((res) => setTimeout(res, 100));
  }
}
