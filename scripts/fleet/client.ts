/**
 * The fleet's HTTP client: a phone's requests through the load balancer, each on its caller's own keep-alive
 * connection, and every answer sorted as the figures count it.
 */
import { Agent, request } from 'node:http';

export type Outcome = 'ok' | 'busy' | 'server error' | 'no answer' | 'refused';

export interface Answer {
  outcome: Outcome;
  status?: number;
  body?: { code?: string; msg?: string; data?: unknown };
  cookie?: string;
  /** Why there was no answer. */
  error?: string;
}

const TIMEOUT_MS = 15_000;
/** The busy envelope's code: "系统繁忙，请稍后再试". */
const BUSY = 'E0007';

export class PhoneClient {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });

  constructor(private readonly origin: string) {}

  /** A form post to `/api/<path>` as the app sends it. */
  post(path: string, body: string, cookie?: string): Promise<Answer> {
    return this.send('POST', path, body, cookie);
  }

  get(path: string): Promise<Answer> {
    return this.send('GET', path);
  }

  private send(method: string, path: string, body?: string, cookie?: string): Promise<Answer> {
    return new Promise((resolve) => {
      const headers: Record<string, string> = { origin: new URL(this.origin).origin };
      if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
      if (cookie !== undefined) headers.cookie = cookie;
      const call = request(`${this.origin}/api/${path}`, { method, headers, agent: this.agent, timeout: TIMEOUT_MS }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('error', (error) => resolve({ outcome: 'no answer', error: error.message }));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          let parsed: Answer['body'] = undefined;
          try {
            parsed = JSON.parse(text) as Answer['body'];
          } catch {
            // the balancer's own error pages are HTML
          }
          const cookie = response.headers['set-cookie']?.find((line) => line.startsWith('tavrin_session='))?.split(';')[0];
          resolve({ outcome: outcomeOf(status, parsed?.code), status, body: parsed, cookie });
        });
      });
      call.on('timeout', () => call.destroy(new Error('no answer within 15 s')));
      call.on('error', (error) => resolve({ outcome: 'no answer', error: error.message }));
      call.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

function outcomeOf(status: number, code: string | undefined): Outcome {
  if (status === 503 && code === BUSY) return 'busy';
  if (status >= 500) return 'server error';
  return status === 200 && code === 'E0000' ? 'ok' : 'refused';
}
