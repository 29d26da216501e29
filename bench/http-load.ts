/**
 * HTTP for the server benchmark: node's own client over kept-alive connections, light enough
 * that the server, not the client, is what a load measures (bare Fastify answers some 20 000
 * requests a second here). No Accept-Encoding is sent, so every server sends the same bytes.
 */
import http from 'node:http';

export interface Request {
  method: 'GET' | 'POST';
  /** Path and query. */
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface Answer {
  status: number;
  body: string;
}

export class Client {
  private readonly agent: http.Agent;

  constructor(
    readonly origin: string,
    connections = 64,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  }

  send(r: Request): Promise<Answer> {
    const u = new URL(this.origin);
    const headers: Record<string, string> = { ...r.headers };
    if (r.body !== undefined) {
      headers['content-type'] ??= 'application/x-www-form-urlencoded';
      headers['content-length'] = String(Buffer.byteLength(r.body));
    }
    return new Promise((resolve, reject) => {
      const req = http.request({ agent: this.agent, host: u.hostname, port: u.port, method: r.method, path: r.path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(r.body);
    });
  }

  /** `concurrency` requests at a time for `seconds`; how many were answered. */
  async load(r: Request, seconds: number, concurrency: number): Promise<number> {
    let done = 0;
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (performance.now() < until) {
          const a = await this.send(r);
          if (a.status !== 200) throw new Error(`${r.method} ${r.path}: HTTP ${a.status}`);
          done++;
        }
      }),
    );
    return done;
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The middle of some figures (the upper of the two for an even count). */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A percentile (0 to 100) of some durations, by the nearest rank. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
