/*
 * Checks the membership rule on plain objects, without a database. One fixed person is matched
 * against companies by exact employer name and against communities by a name contained in the home
 * address.
 */
import { describe, expect, it } from 'vitest';
import { belongsTo, organisationsOf, type NamedOrganisation } from './membership.js';

const person = { company_name: '星河科技有限公司', on_beijing_add: '北京市朝阳区阳光小区3号楼1单元101' };
const company = (name: string): NamedOrganisation => ({ account_id: 1, name, role: 'COMPANY' });
const community = (name: string, account_id = 2): NamedOrganisation => ({ account_id, name, role: 'COMMUNITY' });

describe('belongsTo', () => {
  it.each([
    ['the company named exactly as the employer', company('星河科技有限公司'), true],
    ['a registered name with stray spaces', company(' 星河科技有限公司 '), true],
    ['a company whose name the employer only contains', company('星河科技'), false],
    ['a company named like the home address', company('阳光小区'), false],
    ['the community the home address names', community('阳光小区'), true],
    ['a community named like the employer', community('星河科技有限公司'), false],
    ['a community the address does not name', community('月亮湾小区'), false],
    ['an organisation without a name', community(''), false],
    ['a person', { account_id: 3, name: '阳光小区', role: 'COMMON' } as NamedOrganisation, false],
  ])('%s: %s', (_case, organisation, member) => {
    expect(belongsTo(person, organisation)).toBe(member);
  });

  // Both names trim to an empty string and would compare equal; the early return for an empty name
  // is what gives false.
  it('needs an employer name to join a company', () => {
    expect(belongsTo({ company_name: '', on_beijing_add: '' }, company(' '))).toBe(false);
  });
});

describe('organisationsOf', () => {
  it('gives each organisation the person belongs to once', () => {
    // 阳光 is also contained in the address, so id 4 counts too. The second entry with id 2
    // collapses in the Set, which keeps first-seen order: 1, 2, 4.
    const organisations = [company('星河科技有限公司'), community('阳光小区'), community('阳光', 4), company('别的公司'), community('阳光小区')];
    expect(organisationsOf(person, organisations)).toEqual([1, 2, 4]);
  });
});
