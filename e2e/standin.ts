/** A stand-in service in a process of its own, for journeys that stop and restart it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, runScript, untilListening, type Running } from '../server/src/test-process';

const root = path.resolve(import.meta.dirname, '..');

export class StandIn {
  private running: Running | undefined;

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly appDir: string,
  ) {}

  /** `appDir`: the build to serve, the journeys' own unless a journey deploys builds itself. */
  static async start(dataDir: string, appDir = process.env.APP_DIR ?? path.join(root, 'dist')): Promise<StandIn> {
    const s = new StandIn(await freePort(), dataDir, appDir);
    await s.start();
    return s;
  }

  /** One on a data folder of its own in the temp directory, which `close` removes. */
  static async inScratch(name: string): Promise<StandIn> {
    const dataDir = mkdtempSync(path.join(tmpdir(), `quarvel-${name}-`));
    try {
      return await StandIn.start(dataDir);
    } catch (e) {
      rmSync(dataDir, { recursive: true, force: true });
      throw e;
    }
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts it again on the same port and data, as after a crash or an update. */
  async start(): Promise<void> {
    const inherited = Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined);
    this.running = runScript({
      ...Object.fromEntries(inherited),
      PORT: String(this.port),
      HOST: '127.0.0.1',
      DATA_DIR: this.dataDir,
      DEV_TOOLS: '1',
      DEMO_DATA: '1',
      DEMO_PASSWORD: 'quarvel123',
      APP_DIR: this.appDir,
      RSA_KEY_FILE: process.env.RSA_KEY_FILE ?? path.join(root, '.data', 'rsa-key.pem'),
    });
    await untilListening(this.running);
  }

  async stop(): Promise<void> {
    await this.running?.stop();
  }

  /** Stops it and removes its data folder: for one made by `inScratch`. */
  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
