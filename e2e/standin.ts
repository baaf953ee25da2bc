/** A stand-in service in a process of its own, for journeys that stop and restart it. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export class StandIn {
  private child: ChildProcess | undefined;

  private constructor(
    readonly port: number,
    private readonly dataDir: string,
    private readonly appDir: string,
  ) {}

  /** `appDir`: the build to serve, the journeys' own unless a journey deploys builds itself. */
  static async start(dataDir: string, appDir = process.env.APP_DIR ?? path.join(root, 'dist')): Promise<StandIn> {
    const s = new StandIn(await freePort(), dataDir, appDir);
    await s.start();
    return s;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.child = spawn(
      process.execPath,
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')],
      {
        env: {
          ...process.env,
          PORT: String(this.port),
          HOST: '127.0.0.1',
          DATA_DIR: this.dataDir,
          DEV_TOOLS: '1',
          DEMO_DATA: '1',
          DEMO_PASSWORD: 'quarvel123',
          APP_DIR: this.appDir,
          RSA_KEY_FILE: process.env.RSA_KEY_FILE ?? path.join(root, '.data', 'rsa-key.pem'),
        },
        stdio: 'ignore',
      },
    );
    const until = Date.now() + 20000;
    for (;;) {
      try {
        if ((await fetch(`${this.origin}/repairs/app/version`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > until) throw new Error('the stand-in did not start');
      await new Promise((r) => setTimeout(r, 150));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
}
