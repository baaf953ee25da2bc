// Every limit the service holds callers to, each a setting with its default. The table is
// the one place they are named: readLimits takes them from the environment, and
// server/README.md lists them with the same names and defaults.

export interface Limits {
  amountMaxYuan: number;
  quantityMax: number;
  kmMax: number;
  /** bookings one phone may make on a shop's booking page in a day (shop time) */
  bookingsPerPhoneDay: number;
  /** bookings one client address may make on the booking pages in a day */
  bookingsPerClientDay: number;
  /** wrong passwords of one phone before its password sign-in pauses */
  loginFailsPerPhone: number;
  /** failed password sign-ins from one client address, over all phones, before it pauses */
  loginFailsPerClient: number;
  /** how long those failures are counted, and the pause */
  loginLockMs: number;
  /** every failed password sign-in is answered this long after it arrived, whatever failed */
  loginFailAnswerMs: number;
  /** wrong tries an SMS code takes before it is used up */
  smsWrongTries: number;
  /** how long one phone waits between two SMS codes */
  smsPhoneIntervalMs: number;
  /** SMS codes one phone may be sent in an hour, and in 24 hours */
  smsPerPhoneHour: number;
  smsPerPhoneDay: number;
  /** SMS codes one client address may have sent, to any phones, in a minute, an hour, 24 hours */
  smsPerClientMinute: number;
  smsPerClientHour: number;
  smsPerClientDay: number;
  /** SMS codes the service sends to everyone together in a minute and in an hour */
  smsPerMinute: number;
  smsPerHour: number;
  /** live picture codes kept for all clients; beyond, a new picture is refused */
  picturesMax: number;
  /** live picture codes kept for one client address; beyond, its oldest goes */
  picturesPerClient: number;
  /** registration attempts from one client address in an hour */
  registerPerClientHour: number;
  /** how long a request, body included, may take to arrive */
  requestTimeoutMs: number;
  /** open connections (message-server lines included) of one client address */
  connectionsPerClient: number;
  /** how often one message-server line may have the reservation history replayed */
  historyIntervalMs: number;
  /** bookings read from the database at a time for a history replay */
  historyPageSize: number;
  /** frames waiting to go out on one message-server line; a line beyond is not reading and is dropped */
  socketBufferMaxBytes: number;
  /** message-server lines open at once for one user, and for one client address */
  socketsPerUser: number;
  socketsPerClient: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  amountMaxYuan: 10_000_000,
  quantityMax: 9_999,
  kmMax: 2_000_000,
  bookingsPerPhoneDay: 3,
  bookingsPerClientDay: 10,
  loginFailsPerPhone: 5,
  loginFailsPerClient: 30,
  loginLockMs: 15 * 60_000,
  loginFailAnswerMs: 500,
  smsWrongTries: 3,
  smsPhoneIntervalMs: 60_000,
  smsPerPhoneHour: 5,
  smsPerPhoneDay: 10,
  smsPerClientMinute: 3,
  smsPerClientHour: 20,
  smsPerClientDay: 50,
  smsPerMinute: 100,
  smsPerHour: 2_000,
  picturesMax: 10_000,
  picturesPerClient: 20,
  registerPerClientHour: 10,
  requestTimeoutMs: 60_000,
  connectionsPerClient: 256,
  historyIntervalMs: 5_000,
  historyPageSize: 50,
  socketBufferMaxBytes: 1024 * 1024,
  socketsPerUser: 5,
  socketsPerClient: 50,
};

/** The setting of each limit. */
const LIMIT_ENV: Readonly<Record<keyof Limits, string>> = {
  amountMaxYuan: 'AMOUNT_MAX_YUAN',
  quantityMax: 'QUANTITY_MAX',
  kmMax: 'KM_MAX',
  bookingsPerPhoneDay: 'BOOKINGS_PER_PHONE_DAY',
  bookingsPerClientDay: 'BOOKINGS_PER_CLIENT_DAY',
  loginFailsPerPhone: 'LOGIN_FAILS_PER_PHONE',
  loginFailsPerClient: 'LOGIN_FAILS_PER_CLIENT',
  loginLockMs: 'LOGIN_LOCK_MS',
  loginFailAnswerMs: 'LOGIN_FAIL_ANSWER_MS',
  smsWrongTries: 'SMS_WRONG_TRIES',
  smsPhoneIntervalMs: 'SMS_PHONE_INTERVAL_MS',
  smsPerPhoneHour: 'SMS_PER_PHONE_HOUR',
  smsPerPhoneDay: 'SMS_PER_PHONE_DAY',
  smsPerClientMinute: 'SMS_PER_CLIENT_MINUTE',
  smsPerClientHour: 'SMS_PER_CLIENT_HOUR',
  smsPerClientDay: 'SMS_PER_CLIENT_DAY',
  smsPerMinute: 'SMS_PER_MINUTE',
  smsPerHour: 'SMS_PER_HOUR',
  picturesMax: 'PICTURES_MAX',
  picturesPerClient: 'PICTURES_PER_CLIENT',
  registerPerClientHour: 'REGISTER_PER_CLIENT_HOUR',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  connectionsPerClient: 'CONNECTIONS_PER_CLIENT',
  historyIntervalMs: 'HISTORY_INTERVAL_MS',
  historyPageSize: 'HISTORY_PAGE_SIZE',
  socketBufferMaxBytes: 'SOCKET_BUFFER_MAX_BYTES',
  socketsPerUser: 'SOCKETS_PER_USER',
  socketsPerClient: 'SOCKETS_PER_CLIENT',
};

/** The limits of the environment: each a whole number above 0, its default when unset. */
export function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name] of Object.entries(LIMIT_ENV) as [keyof Limits, string][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} must be a whole number above 0, got "${text}"`);
    limits[key] = n;
  }
  return limits;
}
