/**
 * The fleet's people: each signs in with the SMS code the gateway received, files the whole report once (so that
 * the morning's saves are health blocks only, as on any later day) and takes a share token, all through the
 * balancer, as phones do.
 */
import { idSuffix, withCheckCharacter } from '../../server/dist/auth/identity-number.js';
import { formBody, fullReportForm } from '../../server/dist/testing/fixtures.js';
import type { Answer, PhoneClient } from './client.js';
import type { SmsGateway } from './sms-gateway.js';

export interface Person {
  index: number;
  telephone: string;
  idCard: string;
  accountId: number;
  cookie: string;
  token: string;
}

/** The text a save of person `index` carries as its number `save`, read back from the database at the end. */
export function saveMark(index: number, save: number): string {
  return `fleet ${index} ${save}`;
}

function madeUp(index: number): Pick<Person, 'index' | 'telephone' | 'idCard'> {
  const born = `${1950 + Math.floor(index / 1000)}0101`;
  return { index, telephone: `151${String(index).padStart(8, '0')}`, idCard: withCheckCharacter(`110105${born}${String(index % 1000).padStart(3, '0')}`) };
}

/** A request during the setup must succeed; a busy answer is asked again after a pause. */
async function mustSucceed(ask: () => Promise<Answer>, what: string): Promise<Answer> {
  for (let attempt = 1; ; attempt++) {
    const answer = await ask();
    if (answer.outcome === 'ok') return answer;
    if (attempt === 10) throw new Error(`${what}: ${answer.status ?? ''} ${answer.error ?? JSON.stringify(answer.body)}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function signUp(client: PhoneClient, gateway: SmsGateway, index: number): Promise<Person> {
  const { telephone, idCard } = madeUp(index);
  await mustSucceed(() => client.post('login/sendMsg', formBody({ telephone })), `code for ${telephone}`);
  const code = gateway.codeFor(telephone) ?? '';
  const { cookie } = await mustSucceed(() => client.post('login/login', formBody({ telephone, code })), `sign-in of ${telephone}`);
  const info = await mustSucceed(() => client.post('UserApplication/userInfo', '', cookie), 'user info');
  const accountId = (info.body!.data as { id: number }).id;
  const report = fullReportForm({
    userid: accountId,
    changes: { telephone, idCard, realName: `市民${index}`, 'userDailyFill.symptomsContent': saveMark(index, 0) },
  });
  await mustSucceed(() => client.post('Application/saveInfo', formBody(report), cookie), `report of ${telephone}`);
  const code2 = await mustSucceed(() => client.post('UserApplication/qrCodeData', formBody({ id: '' }), cookie), 'share token');
  return { index, telephone, idCard, accountId, cookie: cookie!, token: (code2.body!.data as { data: string }).data };
}

/** `count` people signed up by `clients` side by side. */
export async function signUpPeople(clients: readonly PhoneClient[], gateway: SmsGateway, count: number): Promise<Person[]> {
  const people: Person[] = [];
  let next = 1;
  await Promise.all(
    clients.map(async (client) => {
      while (next <= count) people.push(await signUp(client, gateway, next++));
    }),
  );
  return people.sort((a, b) => a.index - b.index);
}

/** The sign-in of someone who reported before: the last six characters of the identity number. */
export function suffixSignIn(person: Person): string {
  return formBody({ telephone: person.telephone, code: idSuffix(person.idCard) });
}
