#!/usr/bin/env node
import { adminCommand } from './cli/admin.command.js';
import type { Command } from './cli/command.js';
import { helpCommand, helpText } from './cli/help.command.js';
import { migrateCommand } from './cli/migrate.command.js';
import { serveCommand } from './cli/serve.command.js';
import { isDatabaseUnavailable } from './db/unavailable.js';
import { SettingsError } from './settings.js';

/** The `tavrin` command. Each group lives in its own file under cli/; add new groups to this list. */
const commands: Command[] = [serveCommand, migrateCommand, adminCommand];
// The list is handed over as a function, so help reads it when it runs and finds itself in it too.
commands.push(helpCommand(() => commands));

async function main(argv: string[]): Promise<number> {
  // Only a missing argument falls back to `help`; an empty string counts as an unknown command.
  const [name = 'help', ...args] = argv;
  const command = commands.find((candidate) => candidate.name === name || (name === '--help' && candidate.name === 'help'));
  if (command === undefined) {
    console.error(`Unknown command "${name}".\n\n${helpText(commands)}`);
    return 2;
  }
  return command.run(args);
}

// `tavrin admin … list | head`: the reader has all it wants once it closes the pipe
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(0);
});

// a command that failed ends at once: a pool or a timer left open must not keep it waiting
main(process.argv.slice(2)).then(
  (code) => (code === 0 ? (process.exitCode = 0) : process.exit(code)),
  (error: unknown) => {
    console.error(
      error instanceof SettingsError
        ? error.message
        : isDatabaseUnavailable(error)
          ? `The database is busy or does not answer (${(error as Error).message}); try again.`
          : error,
    );
    process.exit(1);
  },
);
