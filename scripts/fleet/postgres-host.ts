/**
 * The fleet's database host: a PostgreSQL cluster of its own (initdb in the run's folder, never the machine's
 * server), run by the postgres user inside its namespace, reached by the app hosts over the bridge with a password
 * made for this run.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { runIn, runInAsync, type Host } from './network.js';

const PORT = 5432;

/** The newest PostgreSQL of the system's packages. */
function binaries(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((version) => existsSync(join(root, version, 'bin/initdb'))) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (newest === undefined) throw new Error('no PostgreSQL server under /usr/lib/postgresql');
  return join(root, newest, 'bin');
}

export class PostgresHost {
  readonly url: string;
  private readonly bin = binaries();
  private readonly data: string;
  private readonly socket: string;

  private constructor(
    private readonly host: Host,
    folder: string,
  ) {
    this.data = join(folder, 'pg-data');
    this.socket = join(folder, 'pg-socket');
    const password = randomBytes(18).toString('hex');
    this.url = `postgres://tavrin:${password}@${host.address}:${PORT}/tavrin`;
    this.initialise(password);
  }

  /** Makes the cluster, starts it and creates the `tavrin` role and database. */
  static start(host: Host, folder: string): PostgresHost {
    return new PostgresHost(host, folder);
  }

  private asPostgres(command: string, args: string[], input?: string): string {
    return runIn(this.host, 'runuser', ['-u', 'postgres', '--', join(this.bin, command), ...args], input);
  }

  private initialise(password: string): void {
    for (const folder of [this.data, this.socket]) {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      execFileSync('chown', ['postgres:postgres', folder]);
    }
    this.asPostgres('initdb', ['-D', this.data, '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--auth-local=peer', '--auth-host=scram-sha-256']);
    appendFileSync(
      join(this.data, 'postgresql.conf'),
      `\nlisten_addresses = '${this.host.address}'\nport = ${PORT}\nunix_socket_directories = '${this.socket}'\nmax_connections = 300\n`,
    );
    appendFileSync(join(this.data, 'pg_hba.conf'), `host tavrin tavrin ${this.host.address.replace(/\.\d+$/, '.0')}/24 scram-sha-256\n`);
    this.pgCtl('start');
    // on standard input, not in a command line that any process may read; the password is hex: nothing in it ends the literal
    const statements = `CREATE ROLE tavrin LOGIN PASSWORD '${password}';\nCREATE DATABASE tavrin OWNER tavrin;\n`;
    this.asPostgres('psql', ['-h', this.socket, '-p', String(PORT), '-d', 'postgres', '-q', '-v', 'ON_ERROR_STOP=1'], statements);
  }

  private pgCtlArgs(action: string, ...args: string[]): string[] {
    return ['-D', this.data, '-l', join(this.socket, 'postgres.log'), '-w', ...args, action];
  }

  private pgCtl(action: string, ...args: string[]): void {
    this.asPostgres('pg_ctl', this.pgCtlArgs(action, ...args));
  }

  /**
   * What an operator does for a minor upgrade or a changed setting: every connection ends, the server comes back.
   * Asynchronous, so that the phones go on asking while it happens.
   */
  async restart(): Promise<void> {
    await runInAsync(this.host, 'runuser', ['-u', 'postgres', '--', join(this.bin, 'pg_ctl'), ...this.pgCtlArgs('restart', '-m', 'fast')]);
  }

  stop(): void {
    try {
      this.pgCtl('stop', '-m', 'fast');
    } catch {
      // not running
    }
  }
}
