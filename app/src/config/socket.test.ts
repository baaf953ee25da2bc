/*
 * Runs the notification socket against a memory bridge, whose fake sockets the tests open, feed,
 * fail and close by hand, and under fake timers, so pings and reconnects happen only when a test
 * advances the clock. `socket` is one shared object across the tests, while the bridge, its
 * storage and the store are rebuilt before each one. Outcomes are read from the frames sent, the
 * notices kept in the store and the number of sockets opened: a reconnect shows up as one more
 * entry in `mem.sockets`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryBridge, type MemorySocket } from '@/platform/memory';
import { setBridge } from '@/platform/bridge';
import { createAppStore, type AppStore } from '@/store';
import { settings } from './settings';
import { $off, $on } from '@/platform/events';
import { RECONNECT_DELAY, RESERVATION_STATE, retryDelay, socket, socketAddress } from './socket';

const HISTORY = '{"msgType":"reservation","event":"history","status":"ok","eventKey":""}';

let mem: MemoryBridge;
let store: AppStore;

/**
 * The payload is encoded twice, since `message` is itself a JSON string inside the frame. That is
 * why a frame can be valid outside and broken inside.
 */
function frame(msgType: string, payload: unknown): string {
  return JSON.stringify({ msgType, message: JSON.stringify(payload) });
}

function connect(): MemorySocket {
  socket.initRequest();
  return mem.sockets[mem.sockets.length - 1];
}

/**
 * Advancing by zero moves no clock time but lets pending promise callbacks run, which the sending
 * and storing steps need before their results can be read.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  mem = new MemoryBridge(settings.apiBase);
  setBridge(mem);
  mem.storage.set('token', 'tk');
  mem.storage.set('storeInfo', { storeId: 3, userId: 7 });
  store = createAppStore();
});

// The foreground flag lives in the shared socket object, so a test that sets it to false would
// otherwise change the retry delays of the next one.
afterEach(() => {
  socket.setForeground(true);
});

describe('socketAddress', () => {
  test.each([
    ['https://api.example.com', 'wss://api.example.com/imserver/7?token=a%26b'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/imserver/7?token=a%26b'],
  ])('from %s', (origin, url) => {
    expect(socketAddress(origin, 7, 'a&b')).toBe(url);
  });
});

// The rows fit a ceiling of 4000 ms doubled per attempt and capped at 100000, with the chance
// picking a point between half of it and all of it. Attempt 1 with chance 0.5: the ceiling is
// 8000, so 4000 + 2000 = 6000.
describe('retryDelay', () => {
  test.each([
    [0, 0, 2000],
    [0, 1, 4000],
    [1, 0.5, 6000],
    [3, 1, 32000],
    [5, 0, 50000],
    [5, 1, 100000],
    [40, 1, 100000],
  ])('attempt %i with chance %f waits %i ms', (attempt, chance, wait) => {
    expect(retryDelay(attempt, () => chance)).toBe(wait);
  });
});

describe('the notification socket', () => {
  test('connects with the shop user and token, asks for the history first and pings a second later', async () => {
    const s = connect();
    expect(s.options.url).toMatch(/\/imserver\/7\?token=tk$/);
    expect(s.options.header).toEqual({ token: 'tk' });
    s.open();
    await settle();
    expect(s.sent).toEqual([HISTORY]);
    await vi.advanceTimersByTimeAsync(999);
    expect(s.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toEqual([HISTORY, 'ping']);
  });

  test('replies to a reservation before keeping it, and pings a second after the message', async () => {
    const s = connect();
    s.open();
    await vi.advanceTimersByTimeAsync(500);
    const sendSpy = vi.spyOn(s, 'send');
    s.receive(frame('reservation', { id: 42, imgs: 'a.png,b.png', name: '张三' }));
    expect(sendSpy).toHaveBeenCalledWith('{"msgType":"reservation","event":"reply","status":"ok","eventKey":42}');
    // The reply has gone out but nothing is stored yet: the notice is kept only after the send has
    // succeeded, a step later.
    expect(store.state.notice.notice).toHaveLength(0);
    await settle();
    expect(store.state.notice.notice).toEqual([{ id: 42, imgs: ['a.png', 'b.png'], name: '张三' }]);
    // The ping due one second after opening would fall inside this wait, so its absence shows that
    // the message replaced it.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.sent.filter((f) => f === 'ping')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent.at(-1)).toBe('ping');
  });

  test('a reservation whose reply cannot be sent is not kept', async () => {
    const s = connect();
    s.open();
    s.failSends = true;
    s.receive(frame('reservation', { id: 1, imgs: '' }));
    await settle();
    expect(store.state.notice.notice).toHaveLength(0);
  });

  test.each([
    ['answered elsewhere', 1, [43]],
    ['still waiting', 0, [42, 43, 42]],
  ])(
    'a change of state of a booking %s: its notices go only once it is answered, and screens hear of it',
    async (_name, receiveStatus, left) => {
      const s = connect();
      s.open();
      for (const id of [42, 43, 42]) s.receive(frame('reservation', { id, imgs: '' }));
      await settle();
      const heard: unknown[] = [];
      const listener = (r: unknown) => heard.push(r);
      $on(RESERVATION_STATE, listener);
      const sentBefore = s.sent.length;
      s.receive(frame('reservationState', { id: 42, imgs: '', receiveStatus }));
      await settle();
      // Unsubscribed before the assertions, so a failing one can't leave the listener behind for
      // later tests.
      $off(RESERVATION_STATE, listener);
      expect(store.state.notice.notice.map((n) => n.id)).toEqual(left);
      expect(mem.storage.get<{ id: number }[]>('notice')!.map((n) => n.id)).toEqual(left);
      expect(heard).toEqual([expect.objectContaining({ id: 42, receiveStatus })]);
      expect(s.sent.slice(sentBefore)).toEqual([]);
    },
  );

  test('another kind of message changes no list but postpones the ping', async () => {
    const s = connect();
    s.open();
    await vi.advanceTimersByTimeAsync(800);
    s.receive(frame('system', { hello: 1 }));
    await vi.advanceTimersByTimeAsync(800);
    expect(s.sent).toEqual([HISTORY]);
    // The message came at 800 ms, so the ping moves from 1000 to 1800 ms after opening.
    await vi.advanceTimersByTimeAsync(200);
    expect(s.sent).toEqual([HISTORY, 'ping']);
    expect(store.state.notice.notice).toHaveLength(0);
  });

  // The three frames fail at different depths: the outer JSON, the inner JSON, and valid JSON that
  // isn't an object. The ping still comes 1000 ms after opening, as a dropped frame doesn't
  // postpone it.
  test.each([['not json'], ['{"msgType":"reservation","message":"{broken"}'], ['null']])(
    'drops the frame %j: no reply, nothing kept, no new ping',
    async (data) => {
      const s = connect();
      s.open();
      await vi.advanceTimersByTimeAsync(800);
      s.receive(data);
      await vi.advanceTimersByTimeAsync(200);
      expect(s.sent).toEqual([HISTORY, 'ping']);
      expect(store.state.notice.notice).toHaveLength(0);
    },
  );

  test('in the background a close followed by an error schedules one reconnect, 100 s after the close', async () => {
    socket.setForeground(false);
    const s = connect();
    s.open();
    s.serverClose();
    s.fail();
    await vi.advanceTimersByTimeAsync(99999);
    expect(mem.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(mem.sockets).toHaveLength(2);
    // A second timer started by the error would open a third socket in this time.
    await vi.advanceTimersByTimeAsync(300000);
    expect(mem.sockets).toHaveLength(2);
  });

  // In the WebSocket standard 1006 is a connection lost without a close frame and 1001 an endpoint
  // going away.
  test.each([
    ['a drop in the foreground', true, 1006],
    ['a restarting service, even in the background', false, 1001],
  ])('%s is retried within 5 s', async (_name, foreground, code) => {
    socket.setForeground(foreground);
    const s = connect();
    s.open();
    s.serverClose(code);
    await vi.advanceTimersByTimeAsync(5000);
    expect(mem.sockets).toHaveLength(2);
  });

  test('retries that keep failing wait longer each time, never more than 100 s, and start short once the line was up', async () => {
    connect().fail();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = mem.sockets.length;
      let waited = 0;
      while (mem.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
      mem.sockets.at(-1)!.fail();
    }
    // The chance is random here, so only bounds are checked. By the `retryDelay` table, early
    // waits stay short while late ones are at least half the cap, so the last exceeds the second
    // whatever the draw.
    expect(waits[0]).toBeLessThanOrEqual(5000);
    expect(waits.at(-1)).toBeGreaterThan(waits[1]);
    expect(Math.max(...waits)).toBeLessThanOrEqual(RECONNECT_DELAY);
    // The loop ended on a failed socket, so one more retry is pending; the longest delay is enough
    // for it to open.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY);
    const upAgain = mem.sockets.at(-1)!;
    upAgain.open();
    upAgain.serverClose(1006);
    const count = mem.sockets.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(mem.sockets).toHaveLength(count + 1);
  });

  test('opens nothing while no shop is signed in', () => {
    mem.storage.remove('token');
    // The store is built again once the token is gone, so that it doesn't keep the session set up
    // before the test.
    store = createAppStore();
    socket.initRequest();
    expect(mem.sockets).toHaveLength(0);
  });

  test('coming to the foreground while connected or connecting opens no second line', () => {
    // This socket hasn't been opened yet, so the first repeated request meets a connecting line
    // and the second an open one.
    const s = connect();
    socket.initRequest();
    expect(mem.sockets).toHaveLength(1);
    s.open();
    socket.initRequest();
    expect(mem.sockets).toHaveLength(1);
  });

  test('a line opened while a reconnect waits still gets retried when it drops later', async () => {
    socket.setForeground(false);
    const first = connect();
    first.fail();
    await vi.advanceTimersByTimeAsync(30000);
    const second = connect();
    second.open();
    second.serverClose();
    await vi.advanceTimersByTimeAsync(100000);
    // Exactly three: the second line's drop is retried, and the reconnect left over from the first
    // doesn't add a fourth socket.
    expect(mem.sockets).toHaveLength(3);
  });
  test('closing ends the line for good: no ping, and a waiting reconnect is cancelled', async () => {
    const s = connect();
    s.open();
    socket.close();
    // 3 is the WebSocket CLOSED state.
    expect(s.readyState).toBe(3);
    await vi.advanceTimersByTimeAsync(200000);
    expect(s.sent).toEqual([HISTORY]);
    expect(mem.sockets).toHaveLength(1);

    // Closing doesn't disable the socket object: a later request opens a new line. This time it is
    // closed while a reconnect is waiting, and 200 s, twice the longest delay, shows that none
    // follows.
    const again = connect();
    again.fail();
    socket.close();
    await vi.advanceTimersByTimeAsync(200000);
    expect(mem.sockets).toHaveLength(2);
  });
});
