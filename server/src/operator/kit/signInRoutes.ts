/*
 * Draws the sign-in form, checks what it sends, starts the session and ends it again. Each try is
 * charged to the failure limits before its password is checked and refunded once it proves right,
 * so only failures stay counted. The session receives the operator's id and session version, which
 * the console's guard compares with the account on later requests. A form carried along from an
 * ended session returns with each refusal and is offered for sending after success.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { FailureLimits } from '../../limits/failureLimits.js';
import { retryAfter } from '../../limits/failureLimits.js';
import type { PasswordHasher } from '../../auth/passwords.js';
import { knownDevices } from '../../auth/knownDevices.js';
import { emailKey } from '../../auth/repository.js';
import { createOperatorRepository } from './accountsData.js';
import { operatorOf, pageContext } from './session.js';
import { page } from './layout.js';
import { resumeContent, resumeSent } from './resume.js';
import { signInPage } from './signInPages.js';

/**
 * Nothing checks these types at run time: a field sent twice arrives as an array, so the handler
 * converts or tests each value before use.
 */
interface Credentials {
  email?: string;
  password?: string;
  resume_action?: string;
  resume_fields?: string;
}

/** The console's sign-in form, limited as the students' sign-in is, and its sign-out. */
export function signInRoutes(
  app: FastifyInstance,
  { limits, hasher }: { limits: FailureLimits; hasher: PasswordHasher },
): void {
  const operators = createOperatorRepository(app.db);
  // The console's session plugin already parses cookies in this scope.
  const devices = knownDevices({
    secret: app.settings.jwtSecret,
    purpose: 'operator',
    path: '/operator/login',
    secure: app.settings.behindTls,
  });
  // Checked for an unknown address, so that it costs the time a known one does.
  let standIn: Promise<string> | undefined;
  // The promise is kept, not its result, so requests arriving together share one hashing.
  const standInHash = () => (standIn ??= hasher.hash(randomUUID()));

  app.get('/login', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(String(signInPage(pageContext(reply)))),
  );

  app.post<{ Body: Credentials }>('/login', async (request, reply) => {
    const email = String(request.body.email ?? '');
    const password = String(request.body.password ?? '');
    const resume = resumeSent(request.body);
    const refuse = (status: number, problem: string) =>
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(String(signInPage(pageContext(reply), problem, resume)));

    // As the students' sign-in: only a device with a cookie reads the account before its charge.
    const known = devices.carriesOne(request) ? await operators.findByEmail(email) : undefined;
    // Stays undefined for an unknown address, as a device is recognised only for a given account.
    const device = known && devices.deviceOf(request, known.id);
    // Counted apart from the students' keys: an operator's address is never a student's key.
    const charge = await limits.chargeSignIn(`operator:${emailKey(email)}`, request.ip, device);
    if (!charge.allowed) {
      request.log.warn(
        { knownDevice: device !== undefined },
        'operator sign-in refused: too many failures for this address, client or device',
      );
      reply.header('retry-after', retryAfter(charge));
      return refuse(429, 'Too many failed sign-ins. Try again later.');
    }
    const operator = known ?? (await operators.findByEmail(email));
    // Runs for unknown addresses too, and the refusal below words both cases alike.
    const matches = await hasher.verify(operator?.passwordHash ?? (await standInHash()), password);
    if (operator === undefined || !matches) {
      return refuse(401, 'Wrong e-mail address or password.');
    }
    await charge.refund();
    devices.remember(reply, operator.id);
    // Regenerating clears the session, so the id and version are set after it, and the token for
    // the carried form is drawn later still.
    request.session.regenerate();
    request.session.set('operatorId', operator.id);
    request.session.set('version', operator.sessionVersion);
    request.log.info({ operatorId: operator.id }, 'operator signed in');
    if (resume === undefined) return reply.redirect('/operator', 303);
    const context = pageContext(reply, operator);
    return reply
      .type('text/html; charset=utf-8')
      .send(String(page('Save your change', context, resumeContent(context, resume))));
  });

  app.post('/logout', async (request, reply) => {
    const operator = operatorOf(request);
    // Ends the operator's sessions in other browsers as well; deleting the session then clears
    // this browser's cookie.
    await operators.endSessions(operator.id);
    request.session.delete();
    request.log.info({ operatorId: operator.id }, 'operator signed out: every session ended');
    return reply.redirect('/operator/login', 303);
  });
}
