import { readFile } from 'node:fs/promises';
import type { Db } from '../../db/database.js';
import { CommunityFileError, parseCommunityCsv } from '../../status/community-csv.js';
import { clearCommunities, importCommunities, listCommunities } from '../../status/epidemic-communities.js';
import { withDatabase } from './admin-context.js';
import type { AdminGroup } from './admin-group.js';

/**
 * `tavrin admin communities …`: the epidemic communities that `nearbyCommunity` answers and the map shows. Running
 * servers notice a change within a few seconds, without a restart.
 */
export const communitiesGroup: AdminGroup = {
  name: 'communities',
  usage: [
    'communities import FILE.csv [--wgs84]   add or move communities (columns name,address,lng,lat; BD-09, or WGS-84 with --wgs84)',
    'communities list                        every community: id, name, address, lng, lat',
    'communities clear                       remove every community',
  ],
  async run([action, ...args]) {
    if (action === 'import') return importFile(args);
    if (action === 'list' && args.length === 0) return withDatabase(list);
    if (action === 'clear' && args.length === 0) return withDatabase(clear);
    console.error(`Usage:\n${communitiesGroup.usage.map((line) => `  tavrin admin ${line}`).join('\n')}`);
    return 2;
  },
};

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

async function list(db: Db): Promise<number> {
  console.log(['id', 'name', 'address', 'lng', 'lat'].join('\t'));
  for (const row of await listCommunities(db)) console.log([row.id, row.name, row.address, row.lng, row.lat].join('\t'));
  return 0;
}

async function clear(db: Db): Promise<number> {
  console.log(`Removed ${await clearCommunities(db)} communities.`);
  return 0;
}
