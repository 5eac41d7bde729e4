/**
 * The server that a population and the morning peak are prepared against: the in-process app of run.ts, or the
 * spawned `tavrin serve` of scaling.ts. Data is written straight into its database; people sign in and fetch their
 * share tokens through the server itself, as the app does.
 */
export interface BenchTarget {
  /** The database the server serves, as TAVRIN_DATABASE_URL names it: `sqlite:PATH` or `postgres://…`. */
  databaseUrl: string;
  /** The server's time zone, which decides what "today" is. */
  timeZone: string;
  /** Cookie header after signing `telephone` in with `code`, or with the SMS code sent for it when none. */
  signIn(telephone: string, code?: string): Promise<string>;
  /** The share token that the signed-in account's code carries. */
  shareToken(cookie: string): Promise<string>;
}
