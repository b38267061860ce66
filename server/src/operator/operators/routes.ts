/*
 * Serves the administrators' pages for operator accounts and carries out the changes their forms
 * send. A changing request first passes the sent-again check, then finds the account and checks
 * the input, and only then calls the accounts data with the acting administrator's e-mail. Success
 * marks the form as done, leaves a notice in the session and redirects with 303; a problem redraws
 * a page with 400 or 409. Role, password and removal forms also carry a fingerprint of the
 * account, which is compared again when the change is made. The session also carries a made
 * password from the change to the account page that shows it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PasswordHasher } from '../../auth/passwords.js';
import { singleAddress } from '../../http/emailAddress.js';
import {
  createOperatorRepository,
  isOperatorRole,
  newPassword,
  type Operator,
} from '../kit/accountsData.js';
import {
  field,
  leaveNotice,
  recordNumber,
  revisionOf,
  sendMissing,
  sendPage,
  staleProblem,
  takeNotice,
} from '../kit/forms.js';
import type { PageContext } from '../kit/layout.js';
import { doneBefore, markDone, newOnce } from '../kit/onceForms.js';
import { administratorsOnly, keepThisSession, operatorOf } from '../kit/session.js';
import { createOperatorAccounts, type Refusal } from './data.js';
import {
  aRole,
  maxPassword,
  minPassword,
  newOperatorForm,
  operatorList,
  operatorPage,
  removalPage,
  type NewOperatorForm,
  type Problem,
  type ShownPassword,
} from './pages.js';

/**
 * Declaration merging gives session.get and session.set a type for this key and adds nothing at
 * run time. The operatorId ties the password to one account, so drawAccount can tell whether it
 * belongs on the page being drawn.
 */
declare module '@fastify/secure-session' {
  interface SessionData {
    /** A password made for an account, shown once on the page the browser goes to next. */
    shownPassword: ShownPassword & { operatorId: number };
  }
}

/**
 * The full path, for links and redirects. The routes below are registered as '/operators' without
 * '/operator', so these addresses only match when the app passed in is mounted under that prefix.
 */
const section = '/operator/operators';
const pageOf = (id: number) => `${section}/${id}`;

interface IdParams {
  id: string;
}

/** What an account's forms carry to tell whether it changed since they were drawn. */
const revisionOfAccount = ({ id, email, role, passwordHash }: Operator) =>
  revisionOf({ id, email, role, passwordHash });

/**
 * Leaving out 'missing' makes the compiler demand a message for every other refusal. A missing
 * account has no page to show a message on, so the handlers answer it with the missing page before
 * they look anything up here.
 */
const refusalProblems: Record<Exclude<Refusal, 'missing'>, string> = {
  stale: staleProblem,
  'last administrator':
    'This is the only administrator: make another operator an administrator first.',
};

/** The password typed, or one made when the field was left empty; or the problem with it. */
function passwordSent(
  body: unknown,
  fieldId: string,
): { password: string; made: boolean } | Problem {
  const typed = field(body, 'password');
  // The empty field is settled before the length check, which would otherwise turn it down. The
  // made flag later decides whether the password is shown: one the administrator typed is not put
  // in the session.
  if (typed === '') return { password: newPassword(), made: true };
  // Spreading counts code points rather than UTF-16 units, so one emoji outside the basic plane
  // counts as 1 where typed.length would say 2. Both limits are themselves allowed lengths.
  if ([...typed].length < minPassword || [...typed].length > maxPassword) {
    return {
      field: fieldId,
      message: `The password must be ${minPassword} to ${maxPassword.toLocaleString('en-US')} characters long, or left empty to have one made.`,
    };
  }
  return { password: typed, made: false };
}

/**
 * Tells the two results of passwordSent apart by their shape: a good result has only password and
 * made. Adding a message key to it would make every password look like a problem.
 */
const isProblem = (value: object): value is Problem => 'message' in value;

/**
 * The console's accounts, for administrators only: the list, a new account, an account's role,
 * its password and its removal. Every change is audited with it and ends the sessions it must.
 */
export function operatorsRoutes(
  app: FastifyInstance,
  { hasher }: { hasher: PasswordHasher },
): void {
  // Changes go through accounts, which is told who makes them; plain reads go through operators.
  const accounts = createOperatorAccounts(app.db);
  const operators = createOperatorRepository(app.db);

  const missing = (request: FastifyRequest, reply: FastifyReply) =>
    sendMissing(request, reply, 'There is no such operator: they may have been removed.', {
      href: section,
      text: 'Back to the operators',
      section,
    });

  /** The account of the address, or undefined. */
  const accountOf = async (request: FastifyRequest<{ Params: IdParams }>) => {
    // An address whose id gives no record number ends like an unknown account: both return
    // undefined, and the callers then send the missing page without a query having been made for
    // the first.
    const id = recordNumber(request.params.id);
    return id === undefined ? undefined : operators.findById(id);
  };

  /** A form sent again (Back, a reload) after its change was done: where it went then. */
  const sentAgain = (request: FastifyRequest, reply: FastifyReply) => {
    // Undefined means the form was not done before and the caller goes on. Handlers call this
    // before anything else, because a repeated form would otherwise meet its own effects, such as
    // an address already taken or a fingerprint that no longer matches.
    const location = doneBefore(request, field(request.body, 'once'));
    if (location === undefined) return undefined;
    leaveNotice(request, 'This was done already: nothing more changed.', []);
    return reply.redirect(location, 303);
  };

  /** Done: the notice and the password for the next page, which the browser goes to now. */
  const done = (
    request: FastifyRequest,
    reply: FastifyReply,
    location: string,
    notice: string,
    shown?: ShownPassword & { operatorId: number },
  ) => {
    // The location is stored under the form's once value so that sentAgain can redirect a repeat
    // to the same place. Only successful outcomes come through here, so a form that was refused
    // stays unmarked.
    markDone(request, field(request.body, 'once'), location);
    leaveNotice(request, notice, []);
    if (shown !== undefined) request.session.set('shownPassword', shown);
    return reply.redirect(location, 303);
  };

  const drawAccount = async (
    request: FastifyRequest,
    reply: FastifyReply,
    operator: Operator,
    problems: readonly Problem[] = [],
    status = 200,
  ) => {
    const yours = operator.id === operatorOf(request).id;
    // The count runs only for administrators, since && stops at an editor. With one administrator
    // in all, otherAdministrators gives 0 and the flag is true; with two it gives 1 and the flag
    // is false.
    const lastAdministrator =
      operator.role === 'administrator' && (await operators.otherAdministrators(operator.id)) === 0;
    const kept = request.session.get('shownPassword');
    const shown = kept?.operatorId === operator.id ? kept : undefined;
    // Whatever was kept is dropped as soon as any account page is drawn, even another account's.
    // If a password was made for operator 7 and page 9 is opened first, page 9 shows nothing and
    // page 7 can no longer show it.
    if (kept !== undefined) request.session.set('shownPassword', undefined);
    const view = {
      operator,
      yours,
      lastAdministrator,
      revision: revisionOfAccount(operator),
      notice: takeNotice(request),
      shown,
      problems,
    };
    return sendPage(
      request,
      reply,
      operator.email,
      (context) => operatorPage(context, view),
      section,
      status,
    );
  };

  app.register(async (admin) => {
    // Fastify keeps a hook inside the plugin that adds it, so this check runs before the handlers
    // registered in this function and not for other routes of the app. A route that needs it must
    // be registered in here.
    admin.addHook('preHandler', administratorsOnly);

    admin.get('/operators', async (request, reply) => {
      const listed = await operators.list();
      const notice = takeNotice(request);
      const you = operatorOf(request).id;
      return sendPage(
        request,
        reply,
        'Operators',
        () => operatorList(listed, you, notice),
        section,
      );
    });

    const drawNew = (
      request: FastifyRequest,
      reply: FastifyReply,
      form: NewOperatorForm,
      status = 200,
    ) =>
      sendPage(
        request,
        reply,
        'Add an operator',
        (context) => newOperatorForm(context, form),
        section,
        status,
      );

    admin.get('/operators/new', async (request, reply) =>
      drawNew(request, reply, { email: '', role: 'editor', once: newOnce(), problems: [] }),
    );

    admin.post('/operators/new', async (request, reply) => {
      const again = sentAgain(request, reply);
      if (again !== undefined) return again;
      const email = field(request.body, 'email').trim();
      const role = field(request.body, 'role');
      const password = passwordSent(request.body, 'operator-password');
      // Problems are gathered rather than returned one at a time, so a form with a bad address, no
      // role and a short password comes back with all three named.
      const problems: Problem[] = [];
      if (!singleAddress.test(email) || email.length > 254) {
        problems.push({
          field: 'operator-email',
          message: 'Write one e-mail address, such as ana@example.org.',
        });
      }
      if (!isOperatorRole(role)) {
        problems.push({
          field: 'operator-role',
          message: 'Choose the role: editor or administrator.',
        });
      }
      if (isProblem(password)) problems.push(password);
      // The form sent back keeps its once value, so correcting and resending it still counts as
      // the same form. It has no place for the password, which must be typed again after a
      // problem.
      const form: NewOperatorForm = {
        email,
        role: isOperatorRole(role) ? role : undefined,
        once: field(request.body, 'once') || newOnce(),
        problems,
      };
      // The list already covers the last two tests; they are repeated so that TypeScript narrows
      // role and password for the code below.
      if (problems.length > 0 || !isOperatorRole(role) || isProblem(password)) {
        return drawNew(request, reply, form, 400);
      }
      const by = operatorOf(request).email;
      const id = await accounts.add(by, {
        email,
        role,
        passwordHash: await hasher.hash(password.password),
      });
      // No id means the address is taken. That is learnt from the insertion itself, after
      // validation and hashing, and answered with 409 on the same form.
      if (id === undefined) {
        const taken = { field: 'operator-email', message: `${email} is an operator already.` };
        return drawNew(request, reply, { ...form, problems: [taken] }, 409);
      }
      request.log.info({ operatorId: id, role }, 'an administrator added an operator');
      return done(
        request,
        reply,
        pageOf(id),
        `${email} added as ${aRole(role)}.`,
        password.made ? { operatorId: id, email, password: password.password } : undefined,
      );
    });

    // Fastify's router prefers a fixed path to a parameter, so '/operators/new' reaches its own
    // handler and not this one.
    admin.get<{ Params: IdParams }>('/operators/:id', async (request, reply) => {
      const operator = await accountOf(request);
      if (operator === undefined) return missing(request, reply);
      return drawAccount(request, reply, operator);
    });

    /** A change refused: the account's page again, with why; or the missing page. */
    const refused = async (
      request: FastifyRequest,
      reply: FastifyReply,
      id: number,
      refusal: Refusal,
    ) => {
      // The account is read again because the copy the handler holds may be out of date. The
      // redrawn page then shows the present values with a fresh fingerprint, and an account that
      // has gone meanwhile gets the missing page.
      const now = await operators.findById(id);
      if (refusal === 'missing' || now === undefined) return missing(request, reply);
      return drawAccount(request, reply, now, [{ message: refusalProblems[refusal] }], 409);
    };

    admin.post<{ Params: IdParams }>('/operators/:id/role', async (request, reply) => {
      const again = sentAgain(request, reply);
      if (again !== undefined) return again;
      const operator = await accountOf(request);
      if (operator === undefined) return missing(request, reply);
      const role = field(request.body, 'role');
      if (!isOperatorRole(role)) {
        const problem = {
          field: 'role-choice',
          message: 'Choose the role: editor or administrator.',
        };
        return drawAccount(request, reply, operator, [problem], 400);
      }
      const revision = field(request.body, 'revision');
      const me = operatorOf(request);
      // The callback compares the fingerprint sent with the form to that of the account changeRole
      // hands it, not of the copy read above. If the e-mail was altered after the form was drawn,
      // the two differ and the callback returns false.
      const outcome = await accounts.changeRole(
        me.email,
        operator.id,
        role,
        (now) => revisionOfAccount(now) === revision,
      );
      if (!outcome.done) return refused(request, reply, operator.id, outcome.refusal);
      const { before, sessionVersion } = outcome.value;
      // Choosing the role the account already had counts as done, not as an error: the form is
      // marked and the notice says so, but no role change is logged.
      if (before.role === role) {
        return done(
          request,
          reply,
          pageOf(operator.id),
          `${before.email} is ${aRole(role)} already.`,
        );
      }
      request.log.info(
        { operatorId: operator.id, role },
        "an administrator changed an operator's role",
      );
      // Someone changing their own role here was an administrator, so the new role is editor.
      // Their account page lies behind administratorsOnly, which is why the redirect does not go
      // there.
      if (operator.id === me.id) {
        // Demoted: this session holds on, and the overview is what it may open next.
        keepThisSession(request, sessionVersion);
        return done(
          request,
          reply,
          '/operator',
          'You are an editor now: the operators are for administrators.',
        );
      }
      // Only a demotion adds the words about sessions; for a promotion this is empty and the
      // notice ends after the role.
      const ended = role === 'editor' ? ': their open sessions ended' : '';
      return done(
        request,
        reply,
        pageOf(operator.id),
        `${before.email} is ${aRole(role)} now${ended}.`,
      );
    });

    admin.post<{ Params: IdParams }>('/operators/:id/password', async (request, reply) => {
      const again = sentAgain(request, reply);
      if (again !== undefined) return again;
      const operator = await accountOf(request);
      if (operator === undefined) return missing(request, reply);
      const password = passwordSent(request.body, 'new-password');
      if (isProblem(password)) return drawAccount(request, reply, operator, [password], 400);
      // The fingerprint covers the password hash too. When two administrators have the same
      // account open and one resets its password, the other's form no longer matches, whether it
      // sends a role, a password or a removal.
      const revision = field(request.body, 'revision');
      const me = operatorOf(request);
      const outcome = await accounts.resetPassword(
        me.email,
        operator.id,
        await hasher.hash(password.password),
        (now) => revisionOfAccount(now) === revision,
      );
      if (!outcome.done) return refused(request, reply, operator.id, outcome.refusal);
      request.log.info(
        { operatorId: operator.id },
        "an administrator reset an operator's password",
      );
      const yours = operator.id === me.id;
      // An administrator resetting their own password would otherwise lose the session in use; it
      // is carried over to the new session version before the redirect.
      if (yours) keepThisSession(request, outcome.value.sessionVersion);
      return done(
        request,
        reply,
        pageOf(operator.id),
        yours
          ? 'Your password is reset: your other sessions ended, this one stays.'
          : `The password of ${operator.email} is reset: their open sessions ended.`,
        password.made
          ? { operatorId: operator.id, email: operator.email, password: password.password }
          : undefined,
      );
    });

    admin.get<{ Params: IdParams }>('/operators/:id/remove', async (request, reply) => {
      const operator = await accountOf(request);
      if (operator === undefined) return missing(request, reply);
      const view = {
        revision: revisionOfAccount(operator),
        once: newOnce(),
        yours: operator.id === operatorOf(request).id,
        problems: [],
      };
      return sendPage(
        request,
        reply,
        `Remove ${operator.email}`,
        (context) => removalPage(context, operator, view),
        section,
      );
    });

    admin.post<{ Params: IdParams }>('/operators/:id/remove', async (request, reply) => {
      const again = sentAgain(request, reply);
      if (again !== undefined) return again;
      const operator = await accountOf(request);
      if (operator === undefined) return missing(request, reply);
      const revision = field(request.body, 'revision');
      const me = operatorOf(request);
      const outcome = await accounts.remove(
        me.email,
        operator.id,
        (now) => revisionOfAccount(now) === revision,
      );
      // Unlike refused, this redraws the confirmation page, so the administrator can decide again
      // on the account as it now stands, with a new fingerprint and a new once value.
      if (!outcome.done) {
        const now = await operators.findById(operator.id);
        if (outcome.refusal === 'missing' || now === undefined) return missing(request, reply);
        const view = {
          revision: revisionOfAccount(now),
          once: newOnce(),
          yours: now.id === me.id,
          problems: [{ message: refusalProblems[outcome.refusal] }],
        };
        const title = `Remove ${now.email}`;
        const content = (context: PageContext) => removalPage(context, now, view);
        return sendPage(request, reply, title, content, section, 409);
      }
      request.log.info({ operatorId: operator.id }, 'an administrator removed an operator');
      if (operator.id === me.id) {
        // After removing their own account the operator has no session to hold a notice or a done
        // mark, so done is passed over and the login page comes next.
        request.session.delete();
        return reply.redirect('/operator/login', 303);
      }
      // The redirect goes to the list because the removed account's own page would now be the
      // missing page.
      return done(request, reply, section, `${operator.email} removed: their open sessions ended.`);
    });
  });
}
