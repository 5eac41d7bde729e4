/** One action of a group: `tavrin admin <group> <action> [options]`. */
export interface AdminAction {
  /** Empty for a group that is one action (`tavrin admin demo`). */
  name: string;
  /** The line for `tavrin admin help` and `--help`, after `tavrin admin `. */
  usage: string;
  /** Resolves to the exit code: 0 done, 2 bad input (after a clear message on standard error). */
  run(args: string[]): Promise<number>;
}

/** One group of `tavrin admin`: `tavrin admin <name> <action> [options]`. */
export interface AdminGroup {
  name: string;
  /** Lines for `tavrin admin help`, each after `tavrin admin `. */
  usage: string[];
  run(args: string[]): Promise<number>;
}

const HELP = new Set(['--help', '-h', 'help']);

/**
 * A group of actions. `--help` after an action prints its usage (exit 0), after the group every action's; no action
 * or an unknown one names the actions (exit 2). A group of one unnamed action runs it with every argument.
 */
export function adminGroup(name: string, actions: AdminAction[]): AdminGroup {
  const usage = actions.map((action) => action.usage);
  const names = actions.map((action) => action.name).join(', ');
  const usageText = usage.map((line) => `  tavrin admin ${line}`).join('\n');
  const only = actions.length === 1 && actions[0]?.name === '' ? actions[0] : undefined;
  return {
    name,
    usage,
    async run(args) {
      const [first, ...rest] = args;
      if (only === undefined && (first === undefined || HELP.has(first))) {
        const text = `tavrin admin ${name} takes one of these actions: ${names}\n\nUsage:\n${usageText}`;
        if (first !== undefined) console.log(text);
        else console.error(text);
        return first === undefined ? 2 : 0;
      }
      const action = only ?? actions.find((candidate) => candidate.name === first);
      if (action === undefined) {
        console.error(`Unknown action "${name} ${first ?? ''}". The actions of ${name}: ${names}.\n\nUsage:\n${usageText}`);
        return 2;
      }
      const options = only === undefined ? rest : args;
      if (options.some((arg) => HELP.has(arg) && arg !== 'help')) {
        console.log(`Usage: tavrin admin ${action.usage}`);
        return 0;
      }
      return action.run(options);
    },
  };
}
