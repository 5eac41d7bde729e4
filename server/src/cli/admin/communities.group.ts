import { readFile } from 'node:fs/promises';
import { CommunityFileError, parseCommunityCsv } from '../../status/community-csv.js';
import { clearCommunities, importCommunities, listCommunities } from '../../status/epidemic-communities.js';
import { printList, readOptions, runAction, UsageError, withDatabase } from './admin-context.js';
import { adminGroup } from './admin-group.js';

const COLUMNS = ['id', 'name', 'address', 'lng', 'lat'] as const;

/**
 * `tavrin admin communities …`: the epidemic communities that `nearbyCommunity` answers and the map shows. Running
 * servers notice a change within a few seconds, without a restart.
 */
export const communitiesGroup = adminGroup('communities', [
  {
    name: 'import',
    usage: 'communities import FILE.csv [--wgs84]   add or move communities (columns name,address,lng,lat; BD-09, or WGS-84 with --wgs84)',
    run: importFile,
  },
  {
    name: 'list',
    usage: 'communities list [--json]               every community: id, name, address, lng, lat',
    run: (args) =>
      runAction(async () => {
        const { json } = readOptions(args, [], ['json']);
        const rows = await withDatabase((db) => listCommunities(db));
        const header = COLUMNS.join('\t');
        printList(rows, json === true, (row) => COLUMNS.map((column) => row[column]).join('\t'), header, header);
      }),
  },
  {
    name: 'clear',
    usage: 'communities clear --yes                 remove every community',
    run: (args) =>
      runAction(async () => {
        const { yes } = readOptions(args, [], ['yes']);
        if (yes !== true) throw new UsageError('communities clear removes every epidemic community; nothing was removed. Add --yes to do it.');
        console.log(`Removed ${await withDatabase((db) => clearCommunities(db))} communities.`);
      }),
  },
]);

async function importFile(args: string[]): Promise<number> {
  const wgs84 = args.includes('--wgs84');
  const files = args.filter((arg) => arg !== '--wgs84');
  if (files.length !== 1 || files[0]?.startsWith('--')) {
    console.error('Usage: tavrin admin communities import FILE.csv [--wgs84]');
    return 2;
  }
  const file = files[0] as string;
  let communities;
  try {
    communities = parseCommunityCsv(await readFile(file), { wgs84 });
  } catch (error) {
    if (error instanceof CommunityFileError || (error as NodeJS.ErrnoException).code !== undefined) {
      console.error(`Nothing imported from ${file}: ${(error as Error).message}`);
      return 2;
    }
    throw error;
  }
  return withDatabase(async (db) => {
    const { added, updated } = await importCommunities(db, communities, new Date());
    console.log(`Imported ${communities.length} communities from ${file}: ${added} new, ${updated} moved or unchanged.`);
    return 0;
  });
}
