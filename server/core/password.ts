import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Stored as scrypt$N$r$p$salt$hash so the cost can be raised later without breaking old hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/**
 * scrypt runs on libuv's thread pool (4 threads by default), which file reads, uploads and
 * DNS share. Unbounded, a storm of logins fills every thread and queues everything else
 * behind it; so at most this many run at once and the rest wait here.
 */
export const HASH_CONCURRENCY = 2;
/** Waiting hashes per lane (a lane is a client address) and in all; beyond them a request is refused. */
export const HASH_LANE_WAITING = 4;
export const HASH_TOTAL_WAITING = 16;

/** Thrown when the hashing queue is full: the caller answers "busy" rather than wait. */
/** What a caller is told when the hashing queue is full. */
export const BUSY = '系统繁忙，请稍后再试';

export class HashQueueFull extends Error {
  constructor() {
    super('password hashing queue full');
  }
}

type Job = () => void;

/**
 * A few hashes at a time, taken from the waiting lanes in turn, so that one address sending a
 * hundred logins delays another address's single login by at most one round.
 */
export class FairQueue {
  private running = 0;
  private waiting = 0;
  private readonly lanes = new Map<string, Job[]>();

  constructor(
    private readonly concurrency: number,
    private readonly laneLimit: number,
    private readonly totalLimit: number,
  ) {}

  run<T>(lane: string, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.next();
          });
      };
      if (this.running < this.concurrency && this.waiting === 0) return start();
      const queue = this.lanes.get(lane) ?? [];
      if (queue.length >= this.laneLimit || this.waiting >= this.totalLimit) return reject(new HashQueueFull());
      queue.push(start);
      this.lanes.set(lane, queue);
      this.waiting++;
    });
  }

  private next(): void {
    while (this.running < this.concurrency && this.waiting > 0) {
      // Map keeps insertion order: take the first lane's job and send the lane to the back.
      const [lane, queue] = this.lanes.entries().next().value as [string, Job[]];
      const job = queue.shift()!;
      this.lanes.delete(lane);
      if (queue.length) this.lanes.set(lane, queue);
      this.waiting--;
      job();
    }
  }
}

const queue = new FairQueue(HASH_CONCURRENCY, HASH_LANE_WAITING, HASH_TOTAL_WAITING);

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, len, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** `lane` groups the hashes of one client (its address) for the queue's turns. */
export async function hashPassword(password: string, lane = ''): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await queue.run(lane, () => derive(password, salt, N, R, P, KEYLEN)));
}

/** For seeds, which run inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }));
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  expected: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0) || n > 1 << 20 || r * p > 64 || expected.length === 0) {
    return null;
  }
  return { n, r, p, salt, expected };
}

/** What an absent or unusable hash is checked against, at the current cost, so a refusal takes as long as any. */
const DUMMY: Parsed = { n: N, r: R, p: P, salt: Buffer.alloc(16), expected: Buffer.alloc(KEYLEN) };

/**
 * True when `password` matches the stored hash. An empty or malformed `stored` (no such
 * account, an account without a password) is never a match, but costs the same as a wrong
 * password, so the time taken does not tell whether an account exists.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, lane = ''): Promise<boolean> {
  const parsed = parse(stored ?? '');
  const h = parsed ?? DUMMY;
  const actual = await queue.run(lane, () => derive(password, h.salt, h.n, h.r, h.p, h.expected.length));
  return parsed !== null && timingSafeEqual(actual, h.expected);
}
