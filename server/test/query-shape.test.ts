import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { MAX_PARAM_LENGTH, operationsByName, type Operation } from '@kestrune/protocol';
import { shapeRefusal } from '../src/http/checks.ts';
import { parseQuery } from '../src/http/query.ts';

// The refusals the presence and length checks gave when Fastify's schema validator judged them:
// the hand check must name the same fault first, counting characters the same way.
function schemaOf(operation: Operation) {
  return {
    type: 'object',
    required: operation.declared.filter((s) => !s.optional && s.kind !== 'token').map((s) => s.name),
    properties: Object.fromEntries(
      operation.declared.map((s) => [
        s.name,
        { type: 'string', maxLength: s.kind === 'token' ? MAX_PARAM_LENGTH : s.max },
      ]),
    ),
  };
}

interface Fault {
  keyword: string;
  instancePath: string;
  params: { missingProperty?: string };
}

function schemaRefusal(operation: Operation, fault: Fault | undefined): string | null {
  if (!fault) return null;
  const label = (name: string) => operation.declared.find((s) => s.name === name)?.label;
  if (fault.keyword === 'required') return `缺少${label(fault.params.missingProperty!)}`;
  if (fault.keyword === 'maxLength') return `${label(fault.instancePath.slice(1))}过长`;
  return `${label(fault.instancePath.slice(1))}无效`;
}

/** Queries around every parameter's limits: each missing, each at and past its length, wide characters. */
function queriesFor(operation: Operation): string[] {
  const full = (over: Record<string, string | undefined>) =>
    new URLSearchParams(
      operation.declared
        .map((s) => [s.name, s.name in over ? over[s.name] : 'a'] as [string, string | undefined])
        .filter((e): e is [string, string] => e[1] !== undefined),
    ).toString();
  const queries = [full({}), ''];
  for (const s of operation.declared) {
    const max = s.kind === 'token' ? MAX_PARAM_LENGTH : s.max;
    queries.push(full({ [s.name]: undefined }));
    queries.push(full({ [s.name]: 'x'.repeat(max) }), full({ [s.name]: 'x'.repeat(max + 1) }));
    // A character beyond the BMP counts once: max of them pass, one more does not.
    queries.push(full({ [s.name]: '🌽'.repeat(max) }), full({ [s.name]: '🌽'.repeat(max + 1) }));
    // A lone surrogate half is a character of its own.
    queries.push(full({ [s.name]: `${'x'.repeat(max - 1)}\ud83c` }), full({ [s.name]: `${'x'.repeat(max)}\udf3d` }));
  }
  // Two faults at once: the first missing one is named before any length.
  const [first, second] = operation.declared;
  if (second) queries.push(full({ [first.name]: 'x'.repeat(MAX_PARAM_LENGTH + 1), [second.name]: undefined }));
  return queries;
}

describe('presence and length of the parameters', () => {
  it('refuses exactly what the schema validator refused, naming the same fault first', async () => {
    const app = Fastify({ routerOptions: { querystringParser: parseQuery } });
    const operations = Object.values(operationsByName) as Operation[];
    for (const operation of operations) {
      app.get(
        `/${operation.name}`,
        { schema: { querystring: schemaOf(operation) }, attachValidation: true },
        async (request) => ({
          schema: schemaRefusal(operation, (request.validationError as { validation?: Fault[] })?.validation?.[0]),
          hand: shapeRefusal(operation, parseQuery(request.url.slice(request.url.indexOf('?') + 1))),
        }),
      );
    }
    await app.ready();
    for (const operation of operations) {
      for (const query of queriesFor(operation)) {
        const answer = (await app.inject({ url: `/${operation.name}?${query}` })).json();
        expect(answer.hand, `${operation.name}?${query.slice(0, 80)}`).toBe(answer.schema);
      }
    }
    await app.close();
  });
});
