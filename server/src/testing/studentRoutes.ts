import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { documentedRoutes, type DocumentedRoute, type Parameter } from './documentedRoutes.js';
import { studentPassword } from './requests.js';

/** A documented route that reads the sign-in token, and a well-formed request to it. */
export interface TokenRoute {
  /** Method and path, as in `POST /api/v1/profile/update`. */
  name: string;
  /**
   * The request with this token, or none when undefined: well formed, and answered for any
   * student that `signedInStudent` made, so that only the token can be what is wrong.
   */
  request(token: string | undefined): InjectOptions;
}

/** The first value a parameter lists, else record 1, which every list of the catalogue holds. */
const parameterValue = ({ schema }: Parameter): string => schema?.enum?.[0] ?? '1';

/**
 * What the student sends in each member a body requires: the deletion and the changes ask for
 * the password, an address change for a new address.
 */
const memberValues: Record<string, string> = {
  password: studentPassword,
  current_password: studentPassword,
  email: 'new-address@example.org',
};

function tokenRoute(route: DocumentedRoute): TokenRoute {
  const name = `${route.method} ${route.path}`;
  assert.doesNotMatch(route.path, /\{/, `${name}: a value for each part of its path`);
  const query = route.parameters
    .filter((parameter) => parameter.in === 'query' && parameter.required === true)
    .map((parameter) => `${parameter.name}=${parameterValue(parameter)}`)
    .join('&');
  const members = (route.body?.required ?? []).map((member) => {
    const value = memberValues[member];
    assert.ok(value !== undefined, `${name}: a value for its member ${member}`);
    return [member, value];
  });
  const payload = route.body && Object.fromEntries(members);
  return {
    name,
    request: (token) => ({
      method: route.method,
      url: query === '' ? route.path : `${route.path}?${query}`,
      headers: token === undefined ? {} : { jwt: token },
      ...(payload && { payload }),
    }),
  };
}

async function tokenRoutes(app: FastifyInstance, answersUnsigned: boolean): Promise<TokenRoute[]> {
  const routes = (await documentedRoutes(app)).filter(
    ({ parameters, statuses }) =>
      parameters.some((parameter) => parameter.in === 'header' && parameter.name === 'jwt') &&
      statuses.includes('401') !== answersUnsigned,
  );
  assert.ok(routes.length > 0, 'the routes are read from the documentation');
  return routes.map(tokenRoute);
}

/** Every route that answers only a signed-in student: it reads the token and may answer 401. */
export function studentRoutes(app: FastifyInstance): Promise<TokenRoute[]> {
  return tokenRoutes(app, false);
}

/** Every route that reads the token when there is one but answers anyone. */
export function openRoutes(app: FastifyInstance): Promise<TokenRoute[]> {
  return tokenRoutes(app, true);
}
