// The bare route on N processes, as `tavrin serve` runs N serving processes: GET / answers {"ok":true}.
// Usage: node bench/bare-cluster.mjs PORT PROCESSES; prints "ready" once every process listens.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const [port, processes] = process.argv.slice(2).map(Number);
if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < processes; i++) {
    cluster.fork().on('listening', () => {
      listening += 1;
      if (listening === processes) console.log('ready');
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify();
  app.get('/', async () => ({ ok: true }));
  await app.listen({ port, host: '127.0.0.1', backlog: 4096 });
}
