import { NoFields, OPERATIONS, type Operation } from '@tavrin/contract/operations';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { TObject } from 'typebox';
import { formValidator } from './form-schema.js';

/**
 * Every route under /api/ takes its schemas from the contract, in this one place: the fields it reads (the body of
 * a form post, the query of a GET), read by `form-schema.ts`, and its answer. A route may name its fields' schema
 * itself, so that its handler's request is typed; it must be its operation's.
 *
 * Fastify writes the answer from its schema instead of walking it. The schema the writer gets says what to write,
 * not what to check (the contract test does that): no field is required (a field the handler leaves out stays out),
 * a status is a plain string, and a data that may be null says so instead of offering two schemas to choose from,
 * which the writer would test one by one.
 */

type Schema = Record<string, unknown>;

export function declareOperationSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const operation = route.url.startsWith('/api/') ? (OPERATIONS as Record<string, Operation>)[route.url.slice('/api/'.length)] : undefined;
    if (operation === undefined) return;
    const methods = methodsOf(route);
    const part = fieldsPart(route.url, methods);
    const fields = part === 'querystring' && operation.byToken === 'refused' ? NoFields : operation.request;
    const named = route.schema?.[part] as unknown;
    if (named !== undefined && named !== fields) throw new Error(`${route.url}: the ${part} schema is not its operation's`);
    const labels = route.config?.fieldLabels;
    route.validatorCompiler = ({ schema }) => formValidator(schema as TObject, labels);
    const data = dataOf(operation, methods);
    route.schema = {
      ...route.schema,
      [part]: fields,
      response: { 200: { type: 'object', properties: { code: { type: 'string' }, msg: { type: 'string' }, data } } },
    };
  });
}

/** Where the route's fields travel: a form post's in its body, a GET's in its query; never both. */
function fieldsPart(url: string, methods: readonly string[]): 'body' | 'querystring' {
  const byQuery = methods.every((method) => method === 'GET' || method === 'HEAD');
  if (!byQuery && methods.some((method) => method !== 'POST')) throw new Error(`${url}: a form post and a GET are routes of their own`);
  return byQuery ? 'querystring' : 'body';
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
