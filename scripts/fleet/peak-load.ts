/**
 * The morning peak through the balancer, in the proportions of bench/morning-peak.cases.ts: 10 % sign-ins, 15 %
 * saves of the day's health block, 25 % own card and code, 50 % reads by scanned codes. Each phone (a keep-alive
 * connection of its own) runs its own people in turn, so that one person's saves go one after the other and the
 * database must hold the last one acknowledged, or a later one whose answer was lost.
 */
import { BLOCK, type PeakKind as Kind } from '../../bench/morning-peak.cases.js';
import { formBody, healthOnlyForm } from '../../server/dist/testing/fixtures.js';
import { PhoneClient, type Answer, type Outcome } from './client.js';
import { saveMark, suffixSignIn, type Person } from './people.js';

export interface Sent {
  /** ms since the epoch, when the request was sent and when its answer (or its failure) came */
  sentAt: number;
  doneAt: number;
  kind: Kind;
  outcome: Outcome;
  status?: number;
  detail?: string;
}

export interface SaveCount {
  /** Number of the person's last save sent, and of the last one answered "E0000". */
  sent: number;
  acknowledged: number;
}

function todayIn(timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

export class MorningPeak {
  readonly sent: Sent[] = [];
  readonly saves = new Map<number, SaveCount>();
  private running = false;
  private loops: Promise<void>[] = [];
  private readonly today: string;

  constructor(
    private readonly origin: string,
    private readonly people: readonly Person[],
    private readonly phones: number,
    /** Pause of each phone between its requests, which keeps the load at what this shared machine can carry. */
    private readonly pauseMs: number,
    timeZone: string,
  ) {
    this.today = todayIn(timeZone);
    for (const person of people) this.saves.set(person.index, { sent: 0, acknowledged: 0 });
  }

  start(): void {
    this.running = true;
    this.loops = Array.from({ length: this.phones }, (_, phone) => this.phoneLoop(phone));
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.loops);
  }

  private async phoneLoop(phone: number): Promise<void> {
    const client = new PhoneClient(this.origin);
    const own = this.people.filter((_, at) => at % this.phones === phone);
    // each kind of request goes round all the phone's people, so that every one of them saves
    const next = new Map<Kind, number>();
    for (let turn = 0; this.running; turn++) {
      const kind = BLOCK[turn % BLOCK.length]!;
      const round = next.get(kind) ?? 0;
      next.set(kind, round + 1);
      const person = own[round % own.length]!;
      const sentAt = Date.now();
      const answer = await this.ask(client, kind, person);
      this.sent.push({
        sentAt,
        doneAt: Date.now(),
        kind,
        outcome: answer.outcome,
        status: answer.status,
        detail: answer.error ?? (answer.outcome === 'ok' ? undefined : `${answer.body?.code ?? ''} ${answer.body?.msg ?? ''}`),
      });
      await new Promise((resolve) => setTimeout(resolve, this.pauseMs));
    }
    client.close();
  }

  private async ask(client: PhoneClient, kind: Kind, person: Person): Promise<Answer> {
    const d = encodeURIComponent(person.token);
    switch (kind) {
      case 'signIn': {
        const answer = await client.post('login/login', suffixSignIn(person));
        if (answer.cookie !== undefined) person.cookie = answer.cookie;
        return answer;
      }
      case 'save': {
        const count = this.saves.get(person.index)!;
        const save = ++count.sent;
        const form = healthOnlyForm({ userid: person.accountId, day: this.today, changes: { 'userDailyFill.symptomsContent': saveMark(person.index, save) } });
        const answer = await client.post('Application/saveFill', formBody(form), person.cookie);
        if (answer.outcome === 'ok') count.acknowledged = Math.max(count.acknowledged, save);
        return answer;
      }
      case 'card':
        return client.post('userApplication/home', '', person.cookie);
      case 'code': {
        const answer = await client.post('UserApplication/qrCodeData', formBody({ id: '' }), person.cookie);
        const token = (answer.body?.data as { data?: string } | undefined)?.data;
        if (answer.outcome === 'ok' && token !== undefined) person.token = token;
        return answer;
      }
      case 'calendarByToken':
        return client.get(`userApplication/statusCalendar?dateMonth=${this.today.slice(0, 7)}&d=${d}`);
      case 'reportByToken':
        return client.get(`Application/userInfo?date=${this.today}&d=${d}`);
    }
  }
}
