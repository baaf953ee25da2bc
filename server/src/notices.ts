// What the other instances on one PostgreSQL database say, heard over LISTEN/NOTIFY. Each
// instance keeps one connection of its own that listens on every channel it follows; when
// that connection drops it listens again shortly after, and whoever keeps answers on the
// strength of the notices is told both when the line went down and when it came back,
// since anything said in between is lost.
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

const RECONNECT_MS = 1000;

export interface Notices {
  /** whether the listening connection is up: while it is not, a notice may go unheard */
  readonly live: boolean;
  /** hears every notice on a channel; channels are named when listening starts */
  on(channel: string, hear: (payload: string) => void): void;
  /** told whenever the connection drops or comes back */
  onGap(hear: () => void): void;
  stop(): Promise<void>;
}

/** Starts listening on the channels; fails when the first connection cannot be made. */
export async function listenTo(url: string, channels: string[], log: () => FastifyBaseLogger): Promise<Notices> {
  const hearers = new Map<string, Array<(payload: string) => void>>(channels.map((c) => [c, []]));
  const gapHearers: Array<() => void> = [];
  let listener: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  const gap = () => {
    for (const hear of gapHearers) hear();
  };
  // a try that fails is tried again, for as long as the instance runs
  const again = () => {
    if (stopped) return;
    retry = setTimeout(
      () =>
        void listen().catch((err: unknown) => {
          log().warn({ err }, 'notice channel still down');
          again();
        }),
      RECONNECT_MS,
    );
  };

  const listen = async () => {
    const client = new pg.Client({ connectionString: url });
    client.on('notification', (msg) => {
      for (const hear of hearers.get(msg.channel) ?? []) hear(msg.payload ?? '');
    });
    // a connection that fails ends, and one that is ended (a restart, an administrator) may
    // say nothing but that: either way it is listened on again shortly
    const lost = (err?: Error) => {
      client.end().catch(() => {});
      // while still connecting, the try itself fails and is tried again
      if (listener !== client) return;
      log().warn({ err }, 'notice channel lost; listening again shortly');
      listener = null;
      gap();
      again();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    try {
      await client.connect();
      for (const channel of channels) await client.query(`LISTEN ${channel}`);
    } catch (err) {
      await client.end().catch(() => {});
      throw err;
    }
    if (stopped) {
      await client.end();
      return;
    }
    listener = client;
    gap();
  };
  await listen();

  return {
    get live() {
      return listener !== null;
    },
    on(channel, hear) {
      const list = hearers.get(channel);
      if (!list) throw new Error(`not listening on ${channel}`);
      list.push(hear);
    },
    onGap(hear) {
      gapHearers.push(hear);
    },
    async stop() {
      stopped = true;
      clearTimeout(retry);
      const client = listener;
      listener = null;
      await client?.end();
    },
  };
}
