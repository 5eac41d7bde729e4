import { buildApp } from '../app.js';
import { loadSettings } from '../settings.js';
import type { Command } from './command.js';

/** Migrates, then serves until SIGINT or SIGTERM, then closes the server and the database. */
export const serveCommand: Command = {
  name: 'serve',
  usage: 'tavrin serve',
  summary: 'bring the database up to date and serve the app, the API and the map service',
  async run() {
    const settings = loadSettings();
    const app = await buildApp(settings);
    const address = await app.listen({ port: settings.port, host: settings.host });
    console.log(`Tavrin is serving at ${address}/`);
    await new Promise<void>((resolve) => {
      let closing = false;
      const stop = (signal: string) => {
        if (closing) process.exit(1); // a second signal: stop waiting for open connections
        closing = true;
        console.log(`${signal}: shutting down`);
        app.close().then(resolve, (error: unknown) => {
          console.error(error);
          resolve();
        });
      };
      process.on('SIGINT', () => stop('SIGINT'));
      process.on('SIGTERM', () => stop('SIGTERM'));
    });
    return 0;
  },
};
