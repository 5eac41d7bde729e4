/** One group of `tavrin admin`: `tavrin admin <name> <action> [options]`. */
export interface AdminGroup {
  name: string;
  /** Lines for `tavrin admin help`, each after `tavrin admin `. */
  usage: string[];
  /** Resolves to the exit code: 0 done, 2 bad input (after a clear message on standard error). */
  run(args: string[]): Promise<number>;
}
