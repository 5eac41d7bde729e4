/*
 * Creates the base tables with their indexes and drops them again on the way down. Small helpers
 * add the column groups that several tables share; each takes a table builder and returns the
 * extended one, so they nest, and nothing reaches the database until execute is called. Tables are
 * created in the order of their foreign keys, with accounts first, and dropped the other way
 * round.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import { dialectOf } from '../dialect.js';

/*
 * The first schema. Once released, a migration never changes; later changes go into new files listed in index.ts.
 * Column names follow the field names the backend answers with (`first_level_commpany`, `leave_data`, …).
 */

type Table = CreateTableBuilder<string, string>;

/**
 * Shared by base_records and daily_reports, so a report holds its own copy of these fields beside
 * its link to a base record.
 */
const REPORT_TEXT_COLUMNS = [
  'company_name',
  'first_level_commpany',
  'two_level_commpany',
  'real_name',
  'id_card',
  'telephone',
  'party_member',
  'credit_leave',
  'leave_destination',
  'leave_data',
  'back_beijing',
  'way_back_beijing',
  'way_back_beijing_num',
  'back_date',
  'on_beijing_add',
  'community_name',
];

/**
 * Added to daily_reports alone, after the shared columns.
 */
const HEALTH_TEXT_COLUMNS = [
  'province',
  'city',
  'area',
  'whether_contact',
  'isolate_start_date',
  'isolate_end_date',
  'whether_fever',
  'on_date_temperature',
  'on_date_back_office',
  'whether_symptoms',
  'symptoms_content',
];

export const initialSchema: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = dialectOf(db) === 'postgres';
    // PostgreSQL gets an identity column that still accepts an explicit id. On SQLite,
    // AUTOINCREMENT keeps the id of a deleted row from being handed out again.
    const withId = (table: Table): Table =>
      postgres
        ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
        : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
    // Deleting the target row deletes the rows that refer to it. The target is accounts unless the
    // caller names another column.
    const reference = (table: Table, column: string, target = 'accounts.id'): Table =>
      table.addColumn(column, 'integer', (col) => col.notNull().references(target).onDelete('cascade'));
    // Kysely builders are immutable, so the reduce passes on the builder that each addColumn
    // returns. With ['sms_txt'] it adds one column, not null and empty by default, so readers meet
    // an empty string rather than null.
    const texts = (table: Table, columns: string[]): Table =>
      columns.reduce((built, column) => built.addColumn(column, 'text', (col) => col.notNull().defaultTo('')), table);
    // Both coordinates may be null, which keeps a missing position apart from a real 0.
    const point = (table: Table): Table => table.addColumn('address_lng', 'double precision').addColumn('address_lat', 'double precision');
    // Neither time has a default, so an insert must supply both.
    const times = (table: Table): Table =>
      table.addColumn('created_at', 'text', (col) => col.notNull()).addColumn('updated_at', 'text', (col) => col.notNull());

    // Must come first, since the foreign keys below point at it. first_report_at stays null until
    // something sets it.
    await withId(db.schema.createTable('accounts'))
      .addColumn('telephone', 'text', (col) => col.notNull().unique())
      .addColumn('role', 'text', (col) => col.notNull().defaultTo('COMMON'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('first_report_at', 'text')
      .execute();

    // Holds the telephone number itself rather than an account reference, so a code can be stored
    // for a number that has no account.
    await withId(db.schema.createTable('sms_codes'))
      .addColumn('telephone', 'text', (col) => col.notNull())
      .addColumn('client_address', 'text', (col) => col.notNull())
      .addColumn('code_salt', 'text', (col) => col.notNull())
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('delivered', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('consumed_at', 'text')
      .execute();
    await db.schema.createIndex('sms_codes_telephone').on('sms_codes').columns(['telephone', 'created_at']).execute();
    await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['client_address', 'created_at']).execute();
    // The two indexes above start with another column; deleting old codes by age alone needs one
    // that starts with created_at.
    await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute();

    await withId(db.schema.createTable('login_failures'))
      .addColumn('telephone', 'text', (col) => col.notNull())
      .addColumn('client_address', 'text', (col) => col.notNull())
      .addColumn('at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('login_failures_telephone').on('login_failures').columns(['telephone', 'at']).execute();
    await db.schema.createIndex('login_failures_address').on('login_failures').columns(['client_address', 'at']).execute();
    await db.schema.createIndex('login_failures_at').on('login_failures').column('at').execute();

    // The hash is the primary key, so there is no generated id, and two sessions cannot share a
    // hash.
    await reference(
      db.schema.createTable('sessions').addColumn('id_hash', 'text', (col) => col.primaryKey()),
      'account_id',
    )
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();
    // Serves the pruning, which looks for expired rows across all accounts.
    await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();

    await reference(
      db.schema.createTable('share_tokens').addColumn('token_hash', 'text', (col) => col.primaryKey()),
      'account_id',
    )
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('share_tokens_account').on('share_tokens').column('account_id').execute();
    await db.schema.createIndex('share_tokens_expires').on('share_tokens').column('expires_at').execute();

    // Read from the inside out: id, account, text fields, coordinates, times. The account is not
    // unique here, so one account may have several base records.
    await times(point(texts(reference(withId(db.schema.createTable('base_records')), 'account_id'), REPORT_TEXT_COLUMNS))).execute();
    // With the id second, the newest base record of an account can be read from the end of its
    // index range.
    await db.schema.createIndex('base_records_account').on('base_records').columns(['account_id', 'id']).execute();
    await db.schema.createIndex('base_records_id_card').on('base_records').column('id_card').execute();
    await db.schema.createIndex('base_records_company').on('base_records').column('company_name').execute();

    // Built here but executed in the next statement. base_records has to exist already, and
    // deleting a base record clears this link while the report itself stays.
    const dailyReports = reference(withId(db.schema.createTable('daily_reports')), 'account_id')
      .addColumn('report_date', 'text', (col) => col.notNull())
      .addColumn('base_record_id', 'integer', (col) => col.references('base_records.id').onDelete('set null'));
    // The unique constraint allows one report per account and day; a second insert for the same
    // day fails. Its index also serves look-ups by account and date range.
    await times(point(texts(dailyReports, [...REPORT_TEXT_COLUMNS, ...HEALTH_TEXT_COLUMNS])))
      .addColumn('status', 'text', (col) => col.notNull())
      .addUniqueConstraint('daily_reports_account_day', ['account_id', 'report_date'])
      .execute();
    // Starts with the date, for reads across accounts; the index of the unique constraint starts
    // with the account and does not help there.
    await db.schema.createIndex('daily_reports_day').on('daily_reports').columns(['report_date', 'status']).execute();

    // cities is a text column whose default is an empty JSON array, so a row inserted without
    // cities still parses as a list.
    await times(texts(reference(withId(db.schema.createTable('itineraries')), 'account_id'), ['sms_txt']))
      .addColumn('cities', 'text', (col) => col.notNull().defaultTo('[]'))
      .execute();
    await db.schema.createIndex('itineraries_account').on('itineraries').columns(['account_id', 'updated_at']).execute();

    // The account id is itself the primary key, so an account can be at most one organisation, and
    // deleting the account removes the organisation too.
    await db.schema
      .createTable('organisations')
      .addColumn('account_id', 'integer', (col) => col.primaryKey().references('accounts.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull().unique())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    // organisation_id points at the account id that identifies the organisation, while account_id
    // is the member. The composite key rejects adding the same member twice.
    await reference(reference(db.schema.createTable('memberships'), 'organisation_id', 'organisations.account_id'), 'account_id')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('memberships_pk', ['organisation_id', 'account_id'])
      .execute();
    // The primary key starts with the organisation, so finding the memberships of one account
    // needs its own index.
    await db.schema.createIndex('memberships_account').on('memberships').column('account_id').execute();

    // Both people are references to accounts, so deleting either account removes the link. A new
    // row starts as pending, with addressee_group and answered_at null.
    await reference(reference(withId(db.schema.createTable('contacts')), 'requester_id'), 'addressee_id')
      .addColumn('requester_group', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('addressee_group', 'text')
      .addColumn('state', 'text', (col) => col.notNull().defaultTo('pending'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('answered_at', 'text')
      .execute();
    // The pair is indexed in both directions, because a person may stand on either side of a link.
    await db.schema.createIndex('contacts_requester').on('contacts').columns(['requester_id', 'addressee_id']).execute();
    await db.schema.createIndex('contacts_addressee').on('contacts').columns(['addressee_id', 'requester_id']).execute();

    // address is an empty string by default rather than null: a unique constraint treats nulls as
    // different, so two rows with the same name and no address would otherwise both be accepted.
    await withId(db.schema.createTable('epidemic_communities'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('lng', 'double precision', (col) => col.notNull())
      .addColumn('lat', 'double precision', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('epidemic_communities_place', ['name', 'address'])
      .execute();

    // The account is not unique here, so an account can gather several marks over time; cleared_at
    // is null until it is set.
    await reference(withId(db.schema.createTable('case_marks')), 'account_id')
      .addColumn('marked_at', 'text', (col) => col.notNull())
      .addColumn('cleared_at', 'text')
      .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    // Finds the marks of one account that have no cleared_at without reading its cleared ones.
    await db.schema.createIndex('case_marks_account').on('case_marks').columns(['account_id', 'cleared_at']).execute();
  },

  async down(db: Kysely<unknown>) {
    // Referring tables go before the tables they refer to, because PostgreSQL refuses to drop a
    // table that a foreign key still points at: daily_reports before base_records, memberships
    // before organisations, accounts last.
    for (const table of [
      'case_marks',
      'epidemic_communities',
      'contacts',
      'memberships',
      'organisations',
      'itineraries',
      'daily_reports',
      'base_records',
      'share_tokens',
      'sessions',
      'login_failures',
      'sms_codes',
      'accounts',
    ]) {
      // Dropping a table takes its indexes with it, so they need no steps of their own.
      await db.schema.dropTable(table).execute();
    }
  },
};
