import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPasswordHash } from './admin/password.ts';
import type { DatabaseTarget } from './db/open.ts';

/**
 * Repository (or install) root: relative paths in settings resolve from here, so the cwd does not matter.
 * The built server runs as JavaScript from dist/server, one folder deeper than the sources.
 */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), import.meta.url.endsWith('.js') ? '../..' : '..');

export type VerifierMode = 'dev' | 'vk';
export type DialerMode = 'log' | 'sip' | 'lab';
export type SipTransport = 'udp' | 'tcp' | 'tls';
export type LogFormat = 'json' | 'pretty';

/** The SIP trunk calls go out through; only read when the dialer is `sip`. */
export interface SipConfig {
  /** host or host:port of the trunk. */
  trunk: string;
  user: string;
  password: string;
  /** Sent as the caller's user part and display name; the trunk may overrule it. */
  callerId: string;
  transport: SipTransport;
  /** Callee URI; {e164} becomes "+79161234567", {digits} "79161234567", {trunk} the trunk. */
  uriTemplate: string;
  /** Address baresip listens on (host:port); empty lets it pick. */
  listen: string;
}

export interface Config {
  host: string;
  apiPort: number;
  mediaPort: number;
  /** Public base URL of the media host, as the app and avatars refer to it. */
  mediaUrl: string;
  dataDir: string;
  /** SQLite file, or ":memory:". */
  db: string;
  /** postgres://… URL: selects PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number;
  corsOrigins: string[];
  /** Where the development sign-in page may send the browser back to (exact match). */
  vkRedirectUris: string[];
  /**
   * Development only: any loopback origin (http://localhost, 127.0.0.1 or [::1], any port) may call
   * the API, and the development sign-in page may send it back to its /oauth-callback.html.
   */
  loopbackOrigins: boolean;
  vkVerifier: VerifierMode;
  vkApiUrl: string;
  vkApiVersion: string;
  sendsPerUserPerHour: number;
  callsPerNumberPerDay: number;
  batchMaxPhones: number;
  uploadMaxBytes: number;
  uploadsPerUserPerHour: number;
  /** Uploads one user may have in flight at once. */
  uploadsAtOncePerUser: number;
  sessionDays: number;
  /** Time for a whole request to arrive (body included). */
  requestTimeoutMs: number;
  /** Time for a JSON or form body to arrive (uploads have requestTimeoutMs). */
  bodyTimeoutMs: number;
  /** Time for the request line and headers to arrive. */
  headersTimeoutMs: number;
  /** A connection with no traffic for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections per server, and per client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Lookups of users' recordings that may miss, per client address in ten minutes, on the media host. */
  mediaMissesPer10Minutes: number;
  /** Signs owners' addresses of recordings under review; unset: a random key per process. Never logged. */
  mediaSigningKey: string | undefined;
  logLevel: string;
  /** scrypt hash of the operator's password (`npm run server -- admin-password`); without it /admin is off. */
  adminPasswordHash: string | undefined;
  /** How long five wrong console passwords in a row lock the sign-in for that address. */
  adminLockoutSeconds: number;
  /** Bearer token for /metrics, /healthz and /readyz; without one they answer loopback clients only. */
  metricsToken: string | undefined;
  /** JSON lines for a log collector, or readable lines (development only: pino-pretty is a dev dependency). */
  logFormat: LogFormat;
  dialer: DialerMode;
  /** Whether the API process runs a dialer worker itself (off when workers run as their own processes). */
  inProcessDialer: boolean;
  /** Calls one worker places at once; the rest wait in the queue in order. */
  callConcurrency: number;
  ringTimeoutSeconds: number;
  /** A call is hung up at this length; also bounds how long a dead worker's call can look in progress. */
  longestCallSeconds: number;
  /** Days an answered call's recording is kept for its sender; 0 records no call. */
  callRecordingsDays: number;
  /** The lab phone (`ZUMBREL_DIALER=lab`): how long it rings before answering, and when it then speaks. */
  labRingMs: number;
  labReactionDelayMs: number;
  sip: SipConfig;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}`);
  return value;
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function resolvePath(value: string): string {
  return path.isAbsolute(value) ? value : path.resolve(REPO_ROOT, value);
}

/** The native shells' own origins (iOS, Android); development servers are allowed as loopback origins. */
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost'];

export const DEFAULT_REDIRECT_URIS = ['https://oauth.vk.com/blank.html'];

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An origin such as http://127.0.0.1:4200: plain HTTP on this machine, nothing but scheme, host and port. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && url.origin === origin;
}

export function allowsOrigin(config: Pick<Config, 'corsOrigins' | 'loopbackOrigins'>, origin: string): boolean {
  return config.corsOrigins.includes(origin) || (config.loopbackOrigins && isLoopbackOrigin(origin));
}

/** The development sign-in page returns to a listed URI, or in development to a loopback app's callback page. */
export function allowsRedirect(config: Pick<Config, 'vkRedirectUris' | 'loopbackOrigins'>, uri: string): boolean {
  if (config.vkRedirectUris.includes(uri)) return true;
  if (!config.loopbackOrigins) return false;
  const origin = uri.endsWith('/oauth-callback.html') ? uri.slice(0, -'/oauth-callback.html'.length) : '';
  return isLoopbackOrigin(origin);
}

function loopbackSetting(env: Env, production: boolean): boolean {
  const raw = env['ZUMBREL_LOOPBACK_ORIGINS'];
  if (raw === undefined || raw === '') return !production;
  if (raw !== '0' && raw !== '1') throw new Error(`ZUMBREL_LOOPBACK_ORIGINS must be 0 or 1, got "${raw}"`);
  if (raw === '1' && production) throw new Error('ZUMBREL_LOOPBACK_ORIGINS=1 is for development, not with NODE_ENV=production');
  return raw === '1';
}

/** A token that goes into a header: long enough not to be guessed, never echoed in an error. */
function secret(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (!/^[A-Za-z0-9._~+/=-]{32,512}$/.test(raw)) throw new Error(`${name} must be 32 to 512 letters, digits or ._~+/=-`);
  return raw;
}

function passwordHash(env: Env): string | undefined {
  const raw = env['ZUMBREL_ADMIN_PASSWORD_HASH'];
  if (raw === undefined || raw === '') return undefined;
  if (!isPasswordHash(raw)) throw new Error('ZUMBREL_ADMIN_PASSWORD_HASH must be a hash from `npm run server -- admin-password`');
  return raw;
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const raw = env[name] || fallback;
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new Error(`${name} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw !== '0' && raw !== '1') throw new Error(`${name} must be 0 or 1, got "${raw}"`);
  return raw === '1';
}

/** Each value goes into baresip's account line, so each is held to a shape that cannot break out of it. */
const SIP_SHAPES: Array<[keyof SipConfig, string, RegExp, string]> = [
  ['trunk', 'ZUMBREL_SIP_TRUNK', /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/, 'a host or host:port'],
  ['user', 'ZUMBREL_SIP_USER', /^[A-Za-z0-9._+-]*$/, 'letters, digits and . _ + -'],
  ['password', 'ZUMBREL_SIP_PASSWORD', /^[^\s;"\\\x00-\x1f\x7f]*$/, 'without spaces, ";", quotes or backslashes'],
  ['callerId', 'ZUMBREL_SIP_CALLER_ID', /^[A-Za-z0-9._+-]*$/, 'letters, digits and . _ + -'],
  ['uriTemplate', 'ZUMBREL_SIP_URI_TEMPLATE', /^sips?:[^\s<>"\\]+$/, 'a sip: URI'],
  ['listen', 'ZUMBREL_SIP_LISTEN', /^(\S+:\d{1,5})?$/, 'address:port'],
];

function sipConfig(env: Env, required: boolean): SipConfig {
  const sip: SipConfig = {
    trunk: env['ZUMBREL_SIP_TRUNK'] || '',
    user: env['ZUMBREL_SIP_USER'] || '',
    password: env['ZUMBREL_SIP_PASSWORD'] || '',
    callerId: env['ZUMBREL_SIP_CALLER_ID'] || '',
    transport: oneOf(env, 'ZUMBREL_SIP_TRANSPORT', 'udp', ['udp', 'tcp', 'tls'] as const),
    uriTemplate: env['ZUMBREL_SIP_URI_TEMPLATE'] || 'sip:{e164}@{trunk}',
    listen: env['ZUMBREL_SIP_LISTEN'] || '',
  };
  if (!required) return sip;
  if (!sip.trunk) throw new Error('ZUMBREL_DIALER=sip needs ZUMBREL_SIP_TRUNK (host or host:port of the SIP trunk)');
  for (const [key, name, shape, what] of SIP_SHAPES) {
    // The password is never echoed, not even in this message.
    if (!shape.test(sip[key])) throw new Error(`${name} must be ${what}${key === 'password' ? '' : `, got "${sip[key]}"`}`);
  }
  return sip;
}

/** Every setting of the backend, from the environment; throws on a malformed value rather than guessing. */
export function loadConfig(env: Env = process.env): Config {
  const mediaPort = int(env, 'ZUMBREL_MEDIA_PORT', 3101, 0, 65535);
  const dataDir = resolvePath(env['ZUMBREL_DATA_DIR'] || 'data');
  const dbSetting = env['ZUMBREL_DB'] || path.join(dataDir, 'zumbrel.sqlite');
  const dialer = oneOf(env, 'ZUMBREL_DIALER', 'log', ['log', 'sip', 'lab'] as const);
  const databaseUrl = env['ZUMBREL_DATABASE_URL'] || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The value may hold a password: name the setting, not its content.
    throw new Error('ZUMBREL_DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  const production = env['NODE_ENV'] === 'production';
  if (production && dialer === 'lab') {
    throw new Error("ZUMBREL_DIALER=lab calls a phone of the backend's own and is for development only; in production use sip (or log)");
  }
  const verifier = env['ZUMBREL_VK_VERIFIER'] || (production ? 'vk' : 'dev');
  if (verifier !== 'dev' && verifier !== 'vk') {
    throw new Error(`ZUMBREL_VK_VERIFIER must be "dev" or "vk", got "${verifier}"`);
  }
  const mediaSigningKey = env['ZUMBREL_MEDIA_SIGNING_KEY'] || undefined;
  if (mediaSigningKey !== undefined && mediaSigningKey.length < 32) {
    throw new Error('ZUMBREL_MEDIA_SIGNING_KEY must be at least 32 characters');
  }
  // The development sign-in lets anyone be a demo user: never in production.
  if (verifier === 'dev' && production) throw new Error('ZUMBREL_VK_VERIFIER=dev is for development, not with NODE_ENV=production');
  const logFormat = oneOf(env, 'ZUMBREL_LOG_FORMAT', 'json', ['json', 'pretty'] as const);
  if (logFormat === 'pretty' && production) throw new Error('ZUMBREL_LOG_FORMAT=pretty is for development, not with NODE_ENV=production');
  return {
    host: env['ZUMBREL_HOST'] || '127.0.0.1',
    apiPort: int(env, 'ZUMBREL_API_PORT', 3100, 0, 65535),
    mediaPort,
    mediaUrl: (env['ZUMBREL_MEDIA_URL'] || `http://localhost:${mediaPort}`).replace(/\/+$/, ''),
    dataDir,
    db: dbSetting === ':memory:' ? dbSetting : resolvePath(dbSetting),
    databaseUrl,
    databasePoolSize: int(env, 'ZUMBREL_DATABASE_POOL_SIZE', 10, 1, 1000),
    corsOrigins: list(env, 'ZUMBREL_CORS_ORIGINS', DEFAULT_CORS_ORIGINS),
    vkRedirectUris: list(env, 'ZUMBREL_VK_REDIRECT_URIS', DEFAULT_REDIRECT_URIS),
    loopbackOrigins: loopbackSetting(env, production),
    vkVerifier: verifier,
    vkApiUrl: (env['ZUMBREL_VK_API_URL'] || 'https://api.vk.com').replace(/\/+$/, ''),
    vkApiVersion: env['ZUMBREL_VK_API_VERSION'] || '5.199',
    sendsPerUserPerHour: int(env, 'ZUMBREL_SENDS_PER_HOUR', 30, 1, 100000),
    callsPerNumberPerDay: int(env, 'ZUMBREL_CALLS_PER_NUMBER_PER_DAY', 5, 1, 100000),
    batchMaxPhones: int(env, 'ZUMBREL_BATCH_MAX_PHONES', 20, 2, 1000),
    uploadMaxBytes: int(env, 'ZUMBREL_UPLOAD_MAX_BYTES', 8 * 1024 * 1024, 1024, 256 * 1024 * 1024),
    uploadsPerUserPerHour: int(env, 'ZUMBREL_UPLOADS_PER_HOUR', 20, 1, 100000),
    uploadsAtOncePerUser: int(env, 'ZUMBREL_UPLOADS_AT_ONCE', 2, 1, 100),
    sessionDays: int(env, 'ZUMBREL_SESSION_DAYS', 180, 1, 3650),
    requestTimeoutMs: int(env, 'ZUMBREL_REQUEST_TIMEOUT_MS', 120_000, 100, 3_600_000),
    bodyTimeoutMs: int(env, 'ZUMBREL_BODY_TIMEOUT_MS', 10_000, 100, 3_600_000),
    headersTimeoutMs: int(env, 'ZUMBREL_HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
    idleTimeoutMs: int(env, 'ZUMBREL_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    maxConnections: int(env, 'ZUMBREL_MAX_CONNECTIONS', 4000, 1, 1_000_000),
    maxConnectionsPerAddress: int(env, 'ZUMBREL_MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    mediaMissesPer10Minutes: int(env, 'ZUMBREL_MEDIA_MISSES_PER_10_MIN', 20, 1, 1_000_000),
    mediaSigningKey,
    logLevel: env['ZUMBREL_LOG_LEVEL'] || 'info',
    logFormat,
    metricsToken: secret(env, 'ZUMBREL_METRICS_TOKEN'),
    adminPasswordHash: passwordHash(env),
    adminLockoutSeconds: int(env, 'ZUMBREL_ADMIN_LOCKOUT_SECONDS', 900, 1, 86_400),
    dialer,
    inProcessDialer: flag(env, 'ZUMBREL_IN_PROCESS_DIALER', true),
    callConcurrency: int(env, 'ZUMBREL_CALL_CONCURRENCY', 4, 1, 1000),
    // baresip holds a silent WAV this long (plus 15 s) in memory for every ringing call.
    ringTimeoutSeconds: int(env, 'ZUMBREL_RING_TIMEOUT', 30, 1, 180),
    longestCallSeconds: int(env, 'ZUMBREL_LONGEST_CALL', 60, 1, 3600),
    callRecordingsDays: int(env, 'ZUMBREL_CALL_RECORDINGS_DAYS', 30, 0, 3650),
    labRingMs: int(env, 'ZUMBREL_LAB_RING_MS', 1500, 0, 60_000),
    labReactionDelayMs: int(env, 'ZUMBREL_LAB_REACTION_DELAY_MS', 1000, 0, 60_000),
    sip: sipConfig(env, dialer === 'sip'),
  };
}

/** Where the settings put the database. */
export function databaseTarget(config: Config): DatabaseTarget {
  return { url: config.databaseUrl, file: config.db, poolSize: config.databasePoolSize };
}
