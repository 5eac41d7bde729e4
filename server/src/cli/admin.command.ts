import type { Command } from './command.js';
import type { AdminGroup } from './admin/admin-group.js';
import { communitiesGroup } from './admin/communities.group.js';
import { caseGroup } from './admin/case.group.js';
import { demoGroup } from './admin/demo.group.js';
import { orgGroup } from './admin/org.group.js';
import { tokensGroup } from './admin/tokens.group.js';

/**
 * `tavrin admin <group> <action> [options]`: what operators do with the database while the server runs. Each group
 * lives in its own file under admin/; add it to this list.
 */
const groups: AdminGroup[] = [orgGroup, communitiesGroup, caseGroup, tokensGroup, demoGroup];

function adminHelpText(): string {
  return ['Usage:', ...groups.flatMap((group) => group.usage.map((line) => `  tavrin admin ${line}`)), '  tavrin admin help'].join('\n');
}

export const adminCommand: Command = {
  name: 'admin',
  usage: 'tavrin admin <group> <action> …',
  summary: 'operators: organisations, epidemic communities, confirmed cases, share tokens, demo data (tavrin admin help)',
  async run([name = 'help', ...args]) {
    if (name === 'help' || name === '--help') {
      console.log(adminHelpText());
      return 0;
    }
    const group = groups.find((candidate) => candidate.name === name);
    if (group === undefined) {
      console.error(`Unknown admin group "${name}".\n\n${adminHelpText()}`);
      return 2;
    }
    return group.run(args);
  },
};
