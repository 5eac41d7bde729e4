/*
 * Builds the help text from the command list and the described settings, so a new entry in either
 * shows up without a change here.
 */
import { describeSettings } from '../settings.js';
import type { Command } from './command.js';

export function helpText(commands: readonly Command[]): string {
  const settings = describeSettings();
  // The longest variable name sets the column width, so the explanations line up.
  const width = Math.max(...settings.map((setting) => setting.env.length));
  return [
    'Usage:',
    ...commands.map((command) => `  ${command.usage.padEnd(32)} ${command.summary}`),
    '',
    'Settings (environment variables, with their defaults):',
    ...settings.map((setting) => `  ${setting.env.padEnd(width)}  ${setting.meaning} [${setting.default}]`),
  ].join('\n');
}

/**
 * Takes a function because the list is read only when help runs; it can therefore contain this
 * very command.
 */
export function helpCommand(commands: () => readonly Command[]): Command {
  return {
    name: 'help',
    usage: 'tavrin help',
    summary: 'list the commands and the settings',
    async run() {
      console.log(helpText(commands()));
      return 0;
    },
  };
}
