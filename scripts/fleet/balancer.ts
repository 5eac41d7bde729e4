/**
 * The fleet's load balancer: HAProxy from the system's packages, run inside its namespace with the operator's
 * configuration (deploy/haproxy.cfg) as it stands; only the addresses come from the environment, as an operator's
 * come from /etc/default/haproxy. The fleet reads the servers' states from HAProxy's stats socket.
 */
import type { ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { spawnIn, type Host } from './network.js';

export const BALANCER_PORT = 80;

export class Balancer {
  private readonly child: ChildProcess;
  private readonly socket: string;

  constructor(host: Host, config: string, servers: readonly Host[], appPort: number, folder: string) {
    this.socket = join(folder, 'haproxy.sock');
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      TAVRIN_LB_BIND: `${host.address}:${BALANCER_PORT}`,
      TAVRIN_LB_STATS_SOCKET: this.socket,
      ...Object.fromEntries(servers.map((server, at) => [`TAVRIN_APP${at + 1}`, `${server.address}:${appPort}`])),
    };
    // -db: in the foreground, whatever the configuration says
    this.child = spawnIn(host, 'haproxy', ['-db', '-f', config], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const log = createWriteStream(join(folder, 'haproxy.log'));
    this.child.stdout!.pipe(log);
    this.child.stderr!.pipe(log);
  }

  /** The rows of the backend in HAProxy's statistics, by server name (and BACKEND for the totals), by column. */
  private async backendRows(): Promise<Map<string, Map<string, string>>> {
    const [header, ...rows] = (await this.command('show stat')).trim().split('\n');
    const columns = header!.replace(/^# /, '').split(',');
    const byServer = new Map<string, Map<string, string>>();
    for (const row of rows) {
      const cells = new Map(row.split(',').map((cell, at) => [columns[at]!, cell]));
      if (cells.get('pxname') === 'tavrin' && cells.get('svname') !== 'FRONTEND') byServer.set(cells.get('svname')!, cells);
    }
    return byServer;
  }

  /** Each server of the backend by name, with HAProxy's state of it (UP, DOWN, "UP 1/2" while rising, …). */
  async serverStates(): Promise<Map<string, string>> {
    const rows = await this.backendRows();
    rows.delete('BACKEND');
    return new Map([...rows].map(([server, cells]) => [server, cells.get('status')!]));
  }

  /** Requests HAProxy sent again after a failed connection or an empty answer, and those it sent to another server. */
  async retries(): Promise<{ retried: number; redispatched: number }> {
    const totals = (await this.backendRows()).get('BACKEND')!;
    return { retried: Number(totals.get('wretr')), redispatched: Number(totals.get('wredis')) };
  }

  /** Whether every server is up, as far as HAProxy's checks of /readyz tell. */
  async allUp(): Promise<boolean> {
    try {
      return [...(await this.serverStates()).values()].every((state) => state === 'UP');
    } catch {
      return false;
    }
  }

  private command(line: string): Promise<string> {
    return new Promise((resolve, reject) => {
      let answer = '';
      const socket = connect(this.socket, () => socket.end(`${line}\n`));
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  stop(): void {
    this.child.kill('SIGKILL');
  }
}
