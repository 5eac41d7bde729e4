import { OPERATIONS, type Operation } from '@tavrin/contract/operations';
import type { FastifyInstance, RouteOptions } from 'fastify';

/**
 * Every route under /api/ declares its answer from the contract, so that Fastify writes the answer from its schema
 * instead of walking it. The schema the writer gets says what to write, not what to check (the contract test does
 * that): no field is required (a field the handler leaves out stays out), a status is a plain string, and a data
 * that may be null says so instead of offering two schemas to choose from, which the writer would test one by one.
 */

type Schema = Record<string, unknown>;

export function declareAnswerSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const operation = route.url.startsWith('/api/') ? (OPERATIONS as Record<string, Operation>)[route.url.slice('/api/'.length)] : undefined;
    if (operation === undefined) return;
    const data = dataOf(operation, methodsOf(route));
    route.schema = {
      ...route.schema,
      response: { 200: { type: 'object', properties: { code: { type: 'string' }, msg: { type: 'string' }, data } } },
    };
  });
}

function methodsOf(route: RouteOptions): string[] {
  return Array.isArray(route.method) ? route.method : [route.method];
}

/** What `data` may be: the answers of the route's forms, or null for a refusal. */
function dataOf(operation: Operation, methods: readonly string[]): Schema {
  const token = typeof operation.byToken === 'object' ? operation.byToken : undefined;
  const answers = [...(methods.includes('POST') || operation.byGet === true ? [operation.answer, operation.noCity] : []), token].filter(
    (schema) => schema !== undefined,
  );
  const written = answers.map((schema) => forWriting(schema as Schema));
  // a token's answer is mostly a part of the signed-in one: the whole one's schema writes both
  const distinct = written.filter(
    (schema, at) => !written.some((other, otherAt) => otherAt !== at && covers(other, schema) && (!covers(schema, other) || otherAt < at)),
  );
  if (distinct.length === 0) return { type: 'null' };
  return nullable(distinct.length === 1 ? distinct[0]! : { anyOf: distinct });
}

/** Whether `whole` writes everything `part` does, the same way: the same schema, or an object with more fields. */
function covers(whole: Schema, part: Schema): boolean {
  if (JSON.stringify(whole) === JSON.stringify(part)) return true;
  const wholeFields = whole.properties as Record<string, Schema> | undefined;
  const partFields = part.properties as Record<string, Schema> | undefined;
  if (wholeFields === undefined || partFields === undefined) return false;
  return Object.entries(partFields).every(([name, field]) => wholeFields[name] !== undefined && JSON.stringify(wholeFields[name]) === JSON.stringify(field));
}

function nullable(schema: Schema): Schema {
  if (schema.type === 'null' || schema.nullable === true) return schema;
  // the writer's checks of the branches take no "nullable" without a type
  if (schema.anyOf !== undefined) return { anyOf: [...(schema.anyOf as Schema[]), { type: 'null' }] };
  return { ...schema, nullable: true };
}

/** The schema as the answer writer needs it (see above). */
function forWriting(schema: Schema): Schema {
  const branches = schema.anyOf as Schema[] | undefined;
  if (branches !== undefined) {
    if (branches.every((branch) => typeof branch.const === 'string')) return { type: 'string' };
    if (branches.every((branch) => typeof branch.const === 'number')) return { type: 'number' };
    const others = branches.filter((branch) => branch.type !== 'null');
    if (others.length === 1 && others.length < branches.length) return nullable(forWriting(others[0]!));
    return { anyOf: branches.map(forWriting) };
  }
  if (typeof schema.const === 'string') return { type: 'string' };
  if (typeof schema.const === 'number') return { type: 'number' };
  const written: Schema = { type: schema.type };
  if (schema.properties !== undefined) {
    written.properties = Object.fromEntries(Object.entries(schema.properties as Record<string, Schema>).map(([name, field]) => [name, forWriting(field)]));
    written.additionalProperties = false;
  }
  if (schema.patternProperties !== undefined) {
    written.patternProperties = Object.fromEntries(
      Object.entries(schema.patternProperties as Record<string, Schema>).map(([key, value]) => [key, forWriting(value)]),
    );
  }
  if (schema.items !== undefined) written.items = forWriting(schema.items as Schema);
  return written;
}
