/**
 * The notification socket: one line to the message server over which customers'
 * reservations arrive. Each reservation is acknowledged first and only then kept in
 * the notice list; a single ping follows every event. A line that drops while the app
 * is in front of the user (or that the service closes because it is restarting) is
 * retried within seconds, backing off to 100 seconds while it keeps failing; in the
 * background the retry waits the full 100 seconds, as coming back to the foreground
 * connects at once anyway.
 */
import { markRaw } from 'vue';
import { bridge, type SocketTask } from '@/platform/bridge';
import { $emit } from '@/platform/events';
import { createLog } from '@/platform/log';
import { settings } from './settings';
import { appStore } from '@/store';
import { dispatch } from '@/store/actions';
import type { Reservation } from '@/records/types';
import type { SocketState } from '@/store/modules/notice';

const log = createLog('config/socket');

/** The message and app-wide event by which every phone hears that a reservation changed state. */
export const RESERVATION_STATE = 'reservationState';

/** The token each line was opened with, to tell a line of the previous account from the current one's. */
const openedWith = new WeakMap<SocketTask, string>();

const PING_DELAY = 1000;
export const RECONNECT_DELAY = 100000;
const FIRST_RETRY_CEILING = 4000;
/** The close code of a service that is shutting down or restarting. */
const GOING_AWAY = 1001;

/**
 * The wait before retry number `attempt` (0 for the first): a ceiling that doubles from
 * 4 s up to 100 s, the wait drawn from its upper half, so that the phones of a shop whose
 * service restarted do not all knock at the same moment.
 */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_DELAY, FIRST_RETRY_CEILING * 2 ** Math.max(0, attempt));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

let inForeground = true;

const OPEN = 1;
const CONNECTING = 0;

/** "wss://host/imserver/7?token=…" for an https service, "ws://…" for plain http. */
export function socketAddress(origin: string, userId: unknown, token: string): string {
  const url = new URL(origin);
  const scheme = url.protocol === 'http:' ? 'ws:' : 'wss:';
  return `${scheme}//${url.host}/imserver/${encodeURIComponent(String(userId ?? ''))}?token=${encodeURIComponent(token)}`;
}

function state(): SocketState {
  return appStore().state.notice.socket;
}

function patch(p: Partial<SocketState>): void {
  void dispatch(appStore(), 'notice/setSocket', p);
}

interface Frame {
  msgType?: unknown;
  message?: unknown;
}

function parseFrame(text: string): { msgType: unknown; payload: unknown } | undefined {
  try {
    const frame = JSON.parse(text) as Frame;
    if (!frame || typeof frame !== 'object') return undefined;
    const payload: unknown = typeof frame.message === 'string' ? JSON.parse(frame.message) : frame.message;
    return { msgType: frame.msgType, payload };
  } catch {
    return undefined;
  }
}

export const socket = {
  /**
   * Opens the line for the signed-in account. While one is open or still connecting on
   * that same token nothing new is opened: a second line would deliver, acknowledge and
   * store every reservation twice. A line opened with another token belongs to the
   * previous account and is replaced, so one shop never hears (or acknowledges) another's
   * bookings.
   */
  initRequest(): void {
    const login = appStore().state.login;
    const current = state().socketTask;
    if (current && (current.readyState === OPEN || current.readyState === CONNECTING)) {
      if (openedWith.get(current) === login.token) return;
      socket.close();
    }
    // Without a signed-in shop there is no line to open; signing in opens it (see boot.ts).
    if (!login.token) return;
    const storeInfo = login.storeInfo;
    const userId = storeInfo && typeof storeInfo === 'object' ? storeInfo.userId : '';
    let task: SocketTask;
    try {
      task = markRaw(
        bridge().connectSocket({
          url: socketAddress(settings.serviceOrigin, userId, login.token),
          header: { token: login.token },
          method: 'GET',
          timeout: settings.networkTimeout,
        }),
      );
    } catch (e) {
      // A dropped or refused line is an everyday event on a phone, not a fault of the app.
      log.warn('连接错误', e);
      socket.reconnect();
      return;
    }
    openedWith.set(task, login.token);
    patch({ socketTask: task });
    // A line that was replaced or closed may still report in; it no longer speaks for anyone.
    const live = () => state().socketTask === task;
    task.onOpen(() => {
      if (!live()) return;
      socket.send(JSON.stringify({ msgType: 'reservation', event: 'history', status: 'ok', eventKey: '' })).then(
        () => log.info('history requested'),
        (e) => log.warn('history request failed', e),
      );
      const pending = state().reconnectTimeOutObj;
      if (pending) clearTimeout(pending);
      // The line is up again, so a later drop must be allowed to schedule its retry, and
      // that retry starts short again.
      patch({ reconnectTimeOutObj: null, lockReconnect: false, retries: 0 });
      socket.start();
    });
    task.onMessage((ev) => {
      if (!live()) return;
      const frame = parseFrame(ev.data);
      if (!frame) {
        log.warn('dropped a frame that is not JSON');
        return;
      }
      if (frame.msgType === RESERVATION_STATE && frame.payload && typeof frame.payload === 'object') {
        // a phone of the shop answered a booking, or an order was opened or voided for it
        const reservation = frame.payload as Reservation;
        void dispatch(appStore(), 'notice/answered', reservation);
        $emit(RESERVATION_STATE, reservation);
      }
      if (frame.msgType === 'reservation') {
        const reservation = frame.payload as Reservation;
        socket
          .send(JSON.stringify({ msgType: frame.msgType, event: 'reply', status: 'ok', eventKey: reservation?.id }))
          .then(
            () => dispatch(appStore(), 'notice/setNotice', reservation),
            () => undefined,
          );
      }
      socket.reset();
    });
    task.onClose((ev) => {
      if (!live()) return;
      log.info('连接关闭', ev);
      const code = ev && typeof ev === 'object' ? (ev as { code?: unknown }).code : undefined;
      socket.reconnect(code === GOING_AWAY);
    });
    task.onError((ev) => {
      if (!live()) return;
      log.warn('连接错误', ev);
      socket.reconnect();
    });
  },

  /** Ends the line for good (sign-out, or before a line for another account): no ping, no retry. */
  close(): void {
    const { socketTask, timeoutObj, reconnectTimeOutObj } = state();
    if (timeoutObj) clearTimeout(timeoutObj);
    if (reconnectTimeOutObj) clearTimeout(reconnectTimeOutObj);
    patch({ socketTask: null, timeoutObj: null, reconnectTimeOutObj: null, lockReconnect: false, retries: 0 });
    socketTask?.close();
  },

  send(text: string): Promise<void> {
    const task = state().socketTask;
    const sent = task ? task.send(text) : Promise.reject({ errMsg: 'sendSocketMessage:fail no connection' });
    return sent.catch((e: unknown) => {
      // Usually a ping that outlived its line: worth a note, not an alarm.
      log.warn('send failed', e);
      throw e;
    });
  },

  start(): void {
    const timer = setTimeout(() => {
      socket.send('ping').catch(() => undefined);
    }, PING_DELAY);
    patch({ timeoutObj: timer });
  },

  reset(): void {
    const pending = state().timeoutObj;
    if (pending) clearTimeout(pending);
    socket.start();
  },

  /** `goingAway`: the service said it is restarting, so it will be back in moments. */
  reconnect(goingAway = false): void {
    if (state().lockReconnect) return;
    const retries = state().retries;
    const delay = inForeground || goingAway ? retryDelay(retries) : RECONNECT_DELAY;
    const timer = setTimeout(() => {
      socket.initRequest();
      patch({ lockReconnect: false });
    }, delay);
    patch({ lockReconnect: true, reconnectTimeOutObj: timer, retries: retries + 1 });
  },

  /** The network or the service is back: connect now instead of after the pending wait. */
  reconnectNow(): void {
    const pending = state().reconnectTimeOutObj;
    if (pending) clearTimeout(pending);
    patch({ reconnectTimeOutObj: null, lockReconnect: false, retries: 0 });
    socket.initRequest();
  },

  /** The app came to the foreground (true) or left it (false). */
  setForeground(visible: boolean): void {
    inForeground = visible;
  },
};

export const tm = { socket };
