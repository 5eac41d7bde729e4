/**
 * The fleet's network: one bridge on this machine and one network namespace per host, each joined to the bridge by a
 * veth pair, with addresses in 198.18.0.0/15 (the range set aside for benchmarks, routed nowhere). Everything is
 * named with one prefix, so that a run first removes what a broken earlier run left.
 */
import { execFile, execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { promisify } from 'node:util';

const PREFIX = 'tvfleet';
export const BRIDGE = `${PREFIX}-br`;
const SUBNET = '198.18.7';
/** This machine's own address on the bridge: the load and the SMS gateway run here. */
export const MACHINE_ADDRESS = `${SUBNET}.1`;

export interface Host {
  name: string;
  namespace: string;
  address: string;
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // already gone
  }
}

/** The namespaces of earlier runs, by their prefix. */
function leftNamespaces(): string[] {
  const listed = execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  return listed
    .split('\n')
    .map((line) => line.split(' ')[0]!)
    .filter((name) => name.startsWith(`${PREFIX}-`));
}

/** Removes every namespace and the bridge of this script; removing a namespace removes its veth pair too. */
export function removeNetwork(): void {
  for (const namespace of leftNamespaces()) quietly(() => ip('netns', 'del', namespace));
  quietly(() => ip('link', 'del', BRIDGE));
}

export function createBridge(): void {
  removeNetwork();
  ip('link', 'add', BRIDGE, 'type', 'bridge');
  ip('addr', 'add', `${MACHINE_ADDRESS}/24`, 'dev', BRIDGE);
  ip('link', 'set', BRIDGE, 'up');
}

/** A namespace `tvfleet-<name>` with its loopback and `eth0` at `198.18.7.<last>`, joined to the bridge. */
export function createHost(name: string, last: number): Host {
  const namespace = `${PREFIX}-${name}`;
  const outside = `tvf-${name}`;
  const address = `${SUBNET}.${last}`;
  ip('netns', 'add', namespace);
  ip('link', 'add', outside, 'type', 'veth', 'peer', 'name', `${outside}-in`);
  ip('link', 'set', `${outside}-in`, 'netns', namespace);
  ip('link', 'set', outside, 'master', BRIDGE, 'up');
  ip('-n', namespace, 'link', 'set', `${outside}-in`, 'name', 'eth0');
  ip('-n', namespace, 'addr', 'add', `${address}/24`, 'dev', 'eth0');
  ip('-n', namespace, 'link', 'set', 'eth0', 'up');
  ip('-n', namespace, 'link', 'set', 'lo', 'up');
  return { name, namespace, address };
}

/**
 * Runs `command` inside the host's namespace (`ip netns exec` becomes the command, so the child's id is its own) in
 * a process group of its own, so that the whole host, serving processes and all, can be signalled at once.
 */
export function spawnIn(host: Host, command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  return spawn('ip', ['netns', 'exec', host.namespace, command, ...args], { detached: true, ...options });
}

/** Runs `command` inside the host's namespace to its end, with `input` on its standard input; throws when it fails. */
export function runIn(host: Host, command: string, args: string[], input = ''): string {
  return execFileSync('ip', ['netns', 'exec', host.namespace, command, ...args], { encoding: 'utf8', input, stdio: ['pipe', 'pipe', 'pipe'] });
}

/** As `runIn`, without holding up this process meanwhile: the phones go on asking while it runs. */
export async function runInAsync(host: Host, command: string, args: string[]): Promise<string> {
  return (await promisify(execFile)('ip', ['netns', 'exec', host.namespace, command, ...args], { encoding: 'utf8' })).stdout;
}
