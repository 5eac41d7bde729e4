/** One group of the `tavrin` command: `tavrin <name> [args…]`. */
export interface Command {
  name: string;
  /** One line for `tavrin help`, with the arguments the command takes. */
  usage: string;
  summary: string;
  /** Resolves to the exit code; long-running commands resolve when they end. */
  run(args: string[]): Promise<number>;
}
