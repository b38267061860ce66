import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { decodeJwt } from 'jose';
import type { Registration } from '../auth/schemas.js';

/** Percent-encodes a query value as the app does: every byte but letters, digits and -._~ */
export function queryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Registers in the app's wire form; leaving a field out leaves its parameter out. */
export function register(
  app: FastifyInstance,
  fields: Partial<Registration>,
): Promise<LightMyRequestResponse> {
  const order = ['firstname', 'lastname', 'email', 'password'] as const;
  const query = order
    .filter((name) => fields[name] !== undefined)
    .map((name) => `${name}=${queryValue(fields[name] ?? '')}`)
    .join('&');
  return app.inject({ method: 'GET', url: `/adduser?${query}` });
}

export function signIn(
  app: FastifyInstance,
  email: string,
  password: string,
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/login',
    headers: { accept: 'application/json' },
    payload: { email, password },
    remoteAddress,
  });
}

/** The password of every student that `signedInStudent` registers. */
export const studentPassword = 'pw-12345678';

export interface SignedInStudent {
  id: number;
  token: string;
}

/** Registers a student of that name, at `name@example.org`, and signs them in from a phone. */
export async function signedInStudent(
  app: FastifyInstance,
  name: string,
): Promise<SignedInStudent> {
  const email = `${name}@example.org`;
  const registered = await register(app, {
    firstname: name,
    lastname: 'Student',
    email,
    password: studentPassword,
  });
  assert.equal(registered.statusCode, 201, registered.body);
  const signedIn = await signIn(app, email, studentPassword);
  assert.equal(signedIn.statusCode, 200, signedIn.body);
  const { token } = signedIn.json<{ token: string }>();
  return { id: Number(decodeJwt(token).sub), token };
}
