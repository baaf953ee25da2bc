// The message server: one websocket per running app at /imserver/{userId}?token=..., over
// which the shop's new reservations reach the phone the moment they are made.
//
// Joining: the upgrade is refused with 401 unless the token (query `token`, or the header
// of that name) is a valid token of exactly that user; any other path is refused with 404.
// A connection belongs to the user's shop, and every shop keeps the set of its open
// connections (a shop may have several phones, a phone several connections).
//
// From the app (text frames):
//   {"msgType":"reservation","event":"history","status":"ok","eventKey":""}
//       -> every booking of the shop still waiting for an answer that this user has not
//          acknowledged, oldest first, each as
//          {"msgType":"reservation","message":"<the Reservation as JSON text>"}
//   {"msgType":"reservation","event":"reply","status":"ok","eventKey":42}
//       -> reservation 42 is acknowledged (delivered) for this user if it is the shop's;
//          no answer
//   "ping"
//       -> marks the connection alive; no answer (the app drops frames that are not JSON
//          anyway, and its next ping is timed from the messages it receives)
//   anything else is ignored and the connection stays open.
// Acknowledgement is per signed-in user: a booking stays "not yet acknowledged" for each
// user until that user's phone replies to it, so every phone that was off when it was
// pushed still gets it from its next "history", whoever else has seen it.
//
// To the app, besides new bookings: whenever a reservation changes state (accepted,
// refused, an order opened or voided for it), every open connection of its shop gets
//   {"msgType":"reservationState","message":"<the Reservation as JSON text>"}
// so that lists and notices on every phone follow. It is not acknowledged: a phone that
// was away reads the states from the list when it shows it.
//
// Keeping the line honest: every 30 s each connection is sent a protocol-level ping, and
// one that has not answered the previous ping (nor sent anything) by then is dropped.
//
// A connection lives no longer than the sign-in it was opened with: when its token is
// revoked (sign-out, the account removed, its password changed) or expires, the service
// closes it with code 4401, and the app has to sign in again before it hears anything more.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import { WebSocket, WebSocketServer } from 'ws';
import type { Ctx } from './context';
import { hashToken, type Revocation } from './repos/auth';
import { reservationRecord, type PendingPage, type ReservationRow } from './repos/reservation';

const HEARTBEAT_MS = 30_000;
const MAX_FRAME_BYTES = 64 * 1024;
const CLOSE_GRACE_MS = 500;
/** close code for a connection whose sign-in has ended */
export const SIGNED_OUT = 4401;

interface Connection {
  ws: WebSocket;
  userId: number;
  storeId: number;
  tokenHash: string;
  expiresAt: number;
  /** the origin the phone reached us at, for picture addresses */
  origin: string;
  alive: boolean;
  /** when this connection may have its history replayed again */
  nextHistoryAt: number;
  /** a replay is under way */
  replaying: boolean;
}

export interface MessageServer {
  /** Sends a reservation to every open connection of its shop; answers how many got it. */
  push(row: ReservationRow): number;
  /** Tells every open connection of its shop that a reservation changed state. */
  changed(row: ReservationRow): number;
  /** Open connections, of one shop or of all. */
  openCount(storeId?: number): number;
  /**
   * Closes every line whose sign-in is no longer stored: for when the news of an ended
   * sign-in may have been missed (another instance's notice, while not listening).
   */
  closeEnded(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    messages: MessageServer;
  }
}

const STATUS_TEXT: Record<number, string> = { 401: 'Unauthorized', 404: 'Not Found', 429: 'Too Many Requests' };

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  const body = JSON.stringify({ code: status * 100, message: text, data: null });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function originOf(ctx: Ctx, req: IncomingMessage): string {
  if (ctx.publicOrigin) return ctx.publicOrigin;
  const secure = (req.socket as TLSSocket).encrypted === true;
  return `${secure ? 'https' : 'http'}://${req.headers.host ?? 'localhost'}`;
}

/** What an app's text frame asks for; null for anything we do not act on. */
export function readFrame(
  text: string,
): { event: 'ping' } | { event: 'history' } | { event: 'reply'; id: number } | null {
  if (text === 'ping') return { event: 'ping' };
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (!m || typeof m !== 'object') return null;
  const { msgType, event, eventKey } = m as Record<string, unknown>;
  if (msgType !== 'reservation') return null;
  if (event === 'history') return { event: 'history' };
  if (event !== 'reply') return null;
  const id =
    typeof eventKey === 'number'
      ? eventKey
      : typeof eventKey === 'string' && /^\d{1,15}$/.test(eventKey.trim())
        ? Number(eventKey)
        : NaN;
  return Number.isSafeInteger(id) && id > 0 ? { event: 'reply', id } : null;
}

/** Attaches the message server to the instance's http server (works once it listens). */
export function attachMessageServer(app: FastifyInstance, ctx: Ctx): MessageServer {
  const reservations = ctx.repos.reservation;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const shops = new Map<number, Set<Connection>>();
  // lines open (or being opened) per user and per client address, each held to its limit
  const perUser = new Map<number, number>();
  const perClient = new Map<string, number>();
  const count = <K>(m: Map<K, number>, key: K, by: number) => {
    const n = (m.get(key) ?? 0) + by;
    if (n > 0) m.set(key, n);
    else m.delete(key);
  };

  const frameFor = (row: ReservationRow, origin: string, msgType = 'reservation') =>
    JSON.stringify({
      msgType,
      message: JSON.stringify(reservationRecord(row, (p) => (!p || /^https?:\/\//.test(p) ? p : origin + p))),
    });

  /**
   * Queues a frame on a line. A line whose frames pile up beyond the limit is not reading
   * (a phone gone quiet, or someone holding the service's memory): it is dropped, and the
   * app's reconnect asks for the history afresh.
   */
  const sendTo = (c: Connection, frame: string, sent?: (err?: Error) => void): boolean => {
    if (c.ws.readyState !== WebSocket.OPEN) return false;
    if (c.ws.bufferedAmount + Buffer.byteLength(frame) > ctx.limits.socketBufferMaxBytes) {
      c.ws.terminate();
      return false;
    }
    c.ws.send(frame, sent);
    return true;
  };

  /** One frame per origin, to every open connection of the row's shop; answers how many got it. */
  const toShop = (row: ReservationRow, msgType: string) => {
    const set = shops.get(row.storeId);
    if (!set) return 0;
    const frames = new Map<string, string>();
    let sent = 0;
    for (const c of set) {
      if (c.ws.readyState !== WebSocket.OPEN) continue;
      let frame = frames.get(c.origin);
      if (!frame) frames.set(c.origin, (frame = frameFor(row, c.origin, msgType)));
      if (sendTo(c, frame)) sent += 1;
    }
    return sent;
  };

  const join = (c: Connection) => {
    let set = shops.get(c.storeId);
    if (!set) shops.set(c.storeId, (set = new Set()));
    set.add(c);
  };
  const leave = (c: Connection) => {
    const set = shops.get(c.storeId);
    if (!set) return;
    set.delete(c);
    if (set.size === 0) shops.delete(c.storeId);
  };

  const ended = (c: Connection, r: Revocation) =>
    'tokenHash' in r ? c.tokenHash === r.tokenHash : c.userId === r.userId;
  ctx.repos.auth.onRevoke((r) => {
    for (const set of shops.values()) {
      for (const c of set) if (ended(c, r)) c.ws.close(SIGNED_OUT, 'signed out');
    }
  });

  const onFrame = async (c: Connection, data: WebSocket.RawData, isBinary: boolean) => {
    c.alive = true;
    if (isBinary) return;
    const frame = readFrame(data.toString());
    if (!frame || frame.event === 'ping') return;
    if (frame.event === 'reply') {
      await reservations.acknowledge(c.storeId, c.userId, frame.id);
      return;
    }
    // one replay per connection and interval: a socket that asks again and again (and never
    // reads) would otherwise pile the whole history into memory once per ask
    const t = ctx.now();
    if (c.replaying || t < c.nextHistoryAt) return;
    c.nextHistoryAt = t + ctx.limits.historyIntervalMs;
    c.replaying = true;
    void replay(c)
      .catch((err: unknown) => app.log.error({ err }, 'history not replayed'))
      .finally(() => (c.replaying = false));
  };

  /**
   * The bookings this user has not acknowledged, read a page at a time and sent as the line
   * takes them: once a quarter of the send buffer waits, the next frame waits until it is
   * out. A long history costs a page of rows and a quarter buffer, whatever its length.
   */
  const replay = async (c: Connection) => {
    const limit = ctx.limits.historyPageSize;
    let after: PendingPage['after'] = null;
    for (;;) {
      const rows = await reservations.pending(c.storeId, c.userId, { after, limit });
      for (const row of rows) {
        const frame = frameFor(row, c.origin);
        if (c.ws.bufferedAmount <= ctx.limits.socketBufferMaxBytes / 4) {
          if (!sendTo(c, frame)) return;
          continue;
        }
        const out = await new Promise<boolean>((resolve) => {
          if (!sendTo(c, frame, (err) => resolve(!err))) resolve(false);
        });
        if (!out) return;
      }
      if (rows.length < limit) return;
      after = rows[rows.length - 1];
    }
  };

  const upgrade = async (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const m = /^\/imserver\/(\d{1,12})$/.exec(url.pathname);
    if (!m) return refuseUpgrade(socket, 404, '请求的地址不存在');
    const header = req.headers.token;
    const token = url.searchParams.get('token') || (typeof header === 'string' ? header : '');
    const user = token ? await ctx.repos.auth.resolveToken(token) : undefined;
    if (!user || user.userId !== Number(m[1])) return refuseUpgrade(socket, 401, '登录已失效，请重新登录');
    const client = ctx.clientOf(req);
    if ((perUser.get(user.userId) ?? 0) >= ctx.limits.socketsPerUser) {
      return refuseUpgrade(socket, 429, '该账号打开的连接过多，请关闭其他设备上的应用后再试');
    }
    if ((perClient.get(client) ?? 0) >= ctx.limits.socketsPerClient) {
      return refuseUpgrade(socket, 429, '连接过多，请稍后再试');
    }
    // the places are taken before the upgrade completes, so lines opened all at once are
    // counted as they arrive
    count(perUser, user.userId, 1);
    count(perClient, client, 1);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      count(perUser, user.userId, -1);
      count(perClient, client, -1);
    };
    socket.once('close', release);
    const origin = originOf(ctx, req);
    const expiresAt = await ctx.repos.auth.tokenExpiry(token);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const c: Connection = {
        ws,
        userId: user.userId,
        storeId: user.storeId,
        tokenHash: hashToken(token),
        expiresAt,
        origin,
        alive: true,
        nextHistoryAt: 0,
        replaying: false,
      };
      join(c);
      ws.on('message', (data, isBinary) => {
        onFrame(c, data, isBinary).catch((err: unknown) => app.log.error({ err }, 'socket frame not handled'));
      });
      ws.on('pong', () => (c.alive = true));
      ws.on('close', () => leave(c));
      // a broken socket ends in close as well; nothing more to do here
      ws.on('error', () => ws.terminate());
    });
  };

  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    upgrade(req, socket, head).catch((err: unknown) => {
      app.log.error({ err }, 'message-server line not opened');
      socket.destroy();
    });
  });

  const heartbeat = setInterval(() => {
    const now = ctx.now();
    for (const set of shops.values()) {
      for (const c of set) {
        if (c.expiresAt <= now) {
          c.ws.close(SIGNED_OUT, 'signed out');
          continue;
        }
        if (!c.alive) {
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        c.ws.ping();
      }
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  // before the http server stops: say goodbye, and drop whoever does not close in time
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    const all = [...shops.values()].flatMap((s) => [...s]);
    await Promise.all(
      all.map(
        (c) =>
          new Promise<void>((resolve) => {
            if (c.ws.readyState === WebSocket.CLOSED) return resolve();
            const timer = setTimeout(() => c.ws.terminate(), CLOSE_GRACE_MS);
            c.ws.once('close', () => {
              clearTimeout(timer);
              resolve();
            });
            c.ws.close(1001, 'server closing');
          }),
      ),
    );
    wss.close();
  });

  const server: MessageServer = {
    push: (row) => toShop(row, 'reservation'),
    changed: (row) => toShop(row, 'reservationState'),
    openCount(storeId) {
      if (storeId !== undefined) return shops.get(storeId)?.size ?? 0;
      let n = 0;
      for (const set of shops.values()) n += set.size;
      return n;
    },
    async closeEnded() {
      const open = [...shops.values()].flatMap((set) => [...set]);
      if (open.length === 0) return;
      const stored = await ctx.repos.auth.storedTokens(open.map((c) => c.tokenHash));
      for (const c of open) if (!stored.has(c.tokenHash)) c.ws.close(SIGNED_OUT, 'signed out');
    },
  };
  app.decorate('messages', server);
  return server;
}
