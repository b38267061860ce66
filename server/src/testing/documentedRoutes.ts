import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';

export interface Parameter {
  in: 'query' | 'header' | 'path';
  name: string;
  required?: boolean;
  schema?: { enum?: string[] };
}

interface BodySchema {
  required?: string[];
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: BodySchema }> };
  responses: Record<string, unknown>;
}

export interface DocumentedRoute {
  method: 'GET' | 'POST';
  /** With OpenAPI's `{name}` placeholders for the path's parameters. */
  path: string;
  parameters: Parameter[];
  /** The JSON body's schema, when the route takes one. */
  body?: BodySchema;
  /** The statuses it may answer, such as `'401'`. */
  statuses: string[];
}

/**
 * Every route the app documents, from the OpenAPI document it serves, so that a route added
 * later is covered without a change to the tests.
 */
export async function documentedRoutes(app: FastifyInstance): Promise<DocumentedRoute[]> {
  const answer = await app.inject({ method: 'GET', url: '/api/docs/json' });
  assert.equal(answer.statusCode, 200);
  const { paths } = answer.json<{ paths: Record<string, Record<string, Operation>> }>();
  return Object.entries(paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, operation]) => ({
      method: method.toUpperCase() as DocumentedRoute['method'],
      path,
      parameters: operation.parameters ?? [],
      body: operation.requestBody?.content['application/json']?.schema,
      statuses: Object.keys(operation.responses),
    })),
  );
}
