// Deployment settings, read from the environment once at start.

/** A whole number of at least 1 from the environment, or the default when unset or not one. */
function count(name: string, fallback: number): number {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

/** The built-in values of the settings a server for real users must set itself. */
export const BUILT_IN = {
  DEMO_PASSWORD: 'veltaro123',
  DEMO_PAY_PASSWORD: '123456',
  PAY_SIGN_KEY: 'veltaro-dev-pay',
} as const;

type Env = Record<string, string | undefined>;

/** `VELTARO_ENV=production`: a server set up for real users. Anything else is development. */
export const forRealUsers = (env: Env = process.env) => env.VELTARO_ENV?.trim() === 'production';

const ON = ['1', 'on', 'true', 'yes'];
const OFF = ['0', 'off', 'false', 'no'];

/**
 * Whether the development cashier is on: in development unless PAY_DEV_NOTIFY turns it off,
 * where real users are only when asked for (and then the start is refused). A value that is
 * neither on nor off is off: it never opens by a typing slip.
 */
export function devCashierOn(env: Env = process.env): boolean {
  const text = env.PAY_DEV_NOTIFY?.trim().toLowerCase() ?? '';
  if (ON.includes(text)) return true;
  if (text) return false;
  return !forRealUsers(env);
}

/**
 * Why a server set up for real users must not start, in one line, or null. The development
 * cashier settles orders that nobody paid, and the built-in key and passwords are known to
 * anyone who has read this file.
 */
export function realUsersRefusal(env: Env = process.env): string | null {
  const problems: string[] = [];
  const value = env.VELTARO_ENV?.trim();
  if (value && value !== 'production' && value !== 'development') return `VELTARO_ENV=${value}: development or production is wanted`;
  const cashier = env.PAY_DEV_NOTIFY?.trim().toLowerCase() ?? '';
  if (cashier && !ON.includes(cashier) && !OFF.includes(cashier)) return `PAY_DEV_NOTIFY=${env.PAY_DEV_NOTIFY}: 0 (off) or 1 (on) is wanted`;
  if (!forRealUsers(env)) return null;
  if (devCashierOn(env)) problems.push(`the development cashier is on (PAY_DEV_NOTIFY=${env.PAY_DEV_NOTIFY}), which settles orders without any payment`);
  for (const [name, builtIn] of Object.entries(BUILT_IN)) {
    const given = env[name];
    if (!given) problems.push(`${name} is not set, so the built-in one would be used`);
    else if (given === builtIn) problems.push(`${name} is the built-in one`);
  }
  return problems.length ? `set up for real users (VELTARO_ENV=production), but ${problems.join('; ')}` : null;
}

export const settings = {
  /** Password of the demo accounts created with a fresh database. */
  demoPassword: process.env.DEMO_PASSWORD || BUILT_IN.DEMO_PASSWORD,
  /** Pay password of the demo member account, set when the data folder is created. */
  demoPayPassword: process.env.DEMO_PAY_PASSWORD || BUILT_IN.DEMO_PAY_PASSWORD,
  /** Key the development cashier signs its WeChat Pay order parameters with. */
  paySignKey: process.env.PAY_SIGN_KEY || BUILT_IN.PAY_SIGN_KEY,
  /** The development cashier's settlement endpoint: never where real users are (see realUsersRefusal). */
  payDevNotify: devCashierOn(),
  /**
   * Key of the SMS code digests. Unset: a random key made on first start and kept in the data
   * folder (`sms-code.key`), so a copy of the database alone gives no code away.
   */
  smsCodeSecret: process.env.SMS_CODE_SECRET || '',
  /** SMS codes one number may be sent in 24 hours. */
  smsPerNumberDay: count('SMS_NUMBER_DAILY', 10),
  /** SMS codes one client address may ask for in an hour. */
  smsPerAddressHour: count('SMS_ADDRESS_HOURLY', 20),
};

/** A setting the server cannot start with; the message is the one line the operator sees. */
export class StartupError extends Error {}

/** Keys every process on one database must share: made per data folder or built in otherwise. */
const SHARED_KEYS = ['SMS_CODE_SECRET', 'PAY_SIGN_KEY'];

/**
 * Which database the server uses: DATABASE_URL (PostgreSQL, for several processes), else the
 * data folder's SQLite file. With DATABASE_URL the keys of SHARED_KEYS must be set as well, or
 * each process would digest codes and sign orders with a key of its own.
 */
export function databaseSettings(env: Env = process.env): { url?: string } {
  const url = env.DATABASE_URL?.trim() ?? '';
  if (!url) return {};
  if (!/^postgres(ql)?:\/\/[^/]/.test(url)) throw new StartupError('DATABASE_URL: a PostgreSQL address (postgres://user:password@host:port/database) is wanted');
  const missing = SHARED_KEYS.filter((name) => !env[name]?.trim());
  if (missing.length) {
    throw new StartupError(
      `DATABASE_URL is set, so ${missing.join(' and ')} must be set too: every server process on the database must use the same key`,
    );
  }
  return { url };
}

/** How the server meets the network: addresses, limits, timeouts, logging. */
export interface TransportSettings {
  /** Scheme, host and port that absolute addresses in replies are built on; '' for the request's own. */
  publicOrigin: string;
  /** Origins besides our own that the client may show pictures and videos from. */
  assetOrigins: string[];
  /** Whole request, from its first byte to its last (uploads included). */
  requestTimeoutMs: number;
  /** The request's head. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves. */
  idleTimeoutMs: number;
  /** A kept-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** Per user: stored pictures, their total size, and pictures per minute. */
  uploadMaxFiles: number;
  uploadMaxTotalBytes: number;
  uploadsPerMinute: number;
  logLevel: string;
}

function whole(env: Env, name: string, fallback: number, min = 1): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min) throw new StartupError(`${name}=${text}: a whole number of at least ${min} is wanted`);
  return Number(text);
}

/** An origin as `https://host[:port]`, no path; '' stays ''. */
function origin(name: string, text: string): string {
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartupError(`${name}=${text}: not an address (https://host[:port] is wanted)`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new StartupError(`${name}=${text}: only a scheme, host and port are wanted (https://host[:port])`);
  }
  return url.origin;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function transportSettings(env: Env = process.env): TransportSettings {
  const requestTimeoutMs = whole(env, 'REQUEST_TIMEOUT_MS', 60_000);
  const headersTimeoutMs = whole(env, 'HEADERS_TIMEOUT_MS', Math.min(10_000, requestTimeoutMs));
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new StartupError(`HEADERS_TIMEOUT_MS=${headersTimeoutMs} is longer than REQUEST_TIMEOUT_MS=${requestTimeoutMs}`);
  }
  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new StartupError(`LOG_LEVEL=${logLevel}: one of ${LOG_LEVELS.join(', ')} is wanted`);
  return {
    publicOrigin: origin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN?.trim() ?? ''),
    assetOrigins: (env.ASSET_ORIGINS ?? '')
      .split(/[\s,]+/)
      .filter(Boolean)
      .map((o) => origin('ASSET_ORIGINS', o)),
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: whole(env, 'IDLE_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    uploadMaxFiles: whole(env, 'UPLOAD_MAX_FILES', 100),
    uploadMaxTotalBytes: whole(env, 'UPLOAD_MAX_TOTAL_MB', 50) * 1024 * 1024,
    uploadsPerMinute: whole(env, 'UPLOADS_PER_MINUTE', 20),
    logLevel,
  };
}
