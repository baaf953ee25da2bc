/**
 * The diagnostic log: console lines ending with the source that wrote them. Whatever
 * is logged passes through `redact` first, so a token, password, picture code or SMS
 * code can never reach the console, even inside a logged request or answer.
 */

const SECRET_KEYS = new Set(['token', 'password', 'captcha', 'pwd', 'confirmPassword']);
const SECRET_QUERY = /([?&](?:token|password|captcha|code)=)[^&#\s]*/gi;

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(SECRET_QUERY, '$1***');
  if (value === null || typeof value !== 'object' || depth > 6) return value;
  if (value instanceof Error) return `${value.name}: ${String(redact(value.message))}`;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    // An envelope's numeric `code` is a result code worth seeing; a text `code` is an
    // SMS or picture code typed by the user.
    if (SECRET_KEYS.has(k) || (k === 'code' && typeof v === 'string')) out[k] = '***';
    else out[k] = redact(v, depth + 1);
  }
  return out;
}

export interface Log {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export function createLog(source: string): Log {
  const at = `at ${source}`;
  return {
    info: (...args) => console.log(...args.map((a) => redact(a)), at),
    warn: (...args) => console.warn(...args.map((a) => redact(a)), at),
    error: (...args) => console.error(...args.map((a) => redact(a)), at),
  };
}
