import { adminGroup } from './admin-group.js';
import { readOptions, runAction, UsageError, withDatabase } from './admin-context.js';
import { DEMO_COMMUNITY, DEMO_COMPANY, DemoRefused, seedDemo, type DemoPerson } from './demo-seed.js';

/** `tavrin admin demo`: a demo company and community with their people, to try the organisation home. */
export const demoGroup = adminGroup('demo', [
  {
    name: '',
    usage: 'demo   (a demo company and community, 30 people with two weeks of reports, epidemic communities near Tiananmen)',
    run: (args) =>
      runAction(async () => {
        if (args.length > 0 && args[0] !== undefined && !args[0].startsWith('--')) throw new UsageError(`"demo" takes no action; try: tavrin admin demo`);
        readOptions(args, []);
        const result = await withDatabase((db, settings) => seedDemo(db, settings));
        console.log(result.created ? 'Demo data added.' : 'The demo data is there already; nothing was added.');
        console.log(`Sign in by SMS (the console provider prints the code and writes it to the outbox):`);
        console.log(`  company   "${DEMO_COMPANY.name}": ${DEMO_COMPANY.telephone}`);
        console.log(`  community "${DEMO_COMMUNITY.name}": ${DEMO_COMMUNITY.telephone}`);
        console.log(`  ${result.people.length} people of the company, today's status:`);
        for (const person of result.people) console.log(`    ${person.telephone} ${person.name} ${statusWord(person)}`);
        console.log(`  ${result.communities} epidemic communities around Tiananmen.`);
      }, [DemoRefused]),
  },
]);

/**
 * Gray is spelled out because it stands for a missing report, not for an answer.
 */
function statusWord(person: DemoPerson): string {
  return person.kind === 'gray' ? 'gray (not reported today)' : person.kind;
}
