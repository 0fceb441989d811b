// One HTTP/2 connection to a push service's origin, shared by every request to it (many at once,
// multiplexed), opened again after it was closed or failed. Cleartext (`http:`) only for a stand-in
// on this machine; the settings hold every other address to `https:`.

import http2 from 'node:http2';
import { Transient } from './delivery.ts';

export interface Http2Answer {
  status: number;
  retryAfter: string | undefined;
  body: string;
}

export class Http2Client {
  private sessions = new Map<string, http2.ClientHttp2Session>();
  private active = new Map<http2.ClientHttp2Session, number>();

  constructor(
    private readonly timeoutMs: number,
    /** Certificates to trust beside the system's (a test's stand-in). */
    private readonly ca?: string | Buffer,
  ) {}

  async close(): Promise<void> {
    const open = [...this.sessions.values()];
    this.sessions.clear();
    await Promise.all(
      open.map((s) => (s.destroyed ? undefined : new Promise<void>((resolve) => s.close(() => resolve())))),
    );
  }

  /** The open connection to the origin, or a new one. */
  private connection(origin: string): http2.ClientHttp2Session {
    const open = this.sessions.get(origin);
    if (open && !open.closed && !open.destroyed) return open;
    const session = http2.connect(origin, this.ca ? { ca: this.ca } : {});
    const forget = () => {
      if (this.sessions.get(origin) === session) this.sessions.delete(origin);
    };
    session.on('error', forget);
    session.on('goaway', forget);
    session.on('close', forget);
    // Between sends the connection keeps no program running (the reminders command ends when done).
    session.unref();
    this.sessions.set(origin, session);
    return session;
  }

  /**
   * One request; a connection that fails, a stream reset or an answer that does not come in time is
   * a `Transient`.
   */
  request(url: URL, headers: http2.OutgoingHttpHeaders, body: string): Promise<Http2Answer> {
    return new Promise<Http2Answer>((resolve, reject) => {
      const session = this.connection(url.origin);
      // While a request is out the connection keeps the program running.
      const running = this.active.get(session) ?? 0;
      this.active.set(session, running + 1);
      if (running === 0) session.ref();
      const done = () => {
        const left = (this.active.get(session) ?? 1) - 1;
        if (left > 0) return void this.active.set(session, left);
        this.active.delete(session);
        if (!session.destroyed) session.unref();
      };
      let stream: http2.ClientHttp2Stream;
      try {
        stream = session.request({ ':method': 'POST', ':path': url.pathname + url.search, ...headers });
      } catch (err) {
        done();
        reject(new Transient(err instanceof Error ? err.message : 'connection failed'));
        return;
      }
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      stream.setTimeout(this.timeoutMs, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      stream.on('response', (h) => {
        status = Number(h[':status']);
        const after = h['retry-after'];
        retryAfter = Array.isArray(after) ? after[0] : after;
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', () => undefined);
      stream.on('close', () => {
        done();
        // No answer, or an answer cut short: nothing says the service took it.
        if (status === 0 || stream.rstCode !== http2.constants.NGHTTP2_NO_ERROR) {
          reject(new Transient(status === 0 ? 'connection lost' : 'answer cut short'));
          return;
        }
        resolve({ status, retryAfter, body: Buffer.concat(chunks).toString('utf8') });
      });
      stream.end(body);
    });
  }
}
