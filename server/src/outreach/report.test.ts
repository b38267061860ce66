/*
 * Pins the exact text of the outbox report: a header, then one tab-separated line for each message
 * in the order given. The cases vary a single waiting message to cover each outcome, the cutting
 * of long texts, and mail that goes to the student.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { outboxReport } from './report.js';
import type { OutboxMessage } from './repository.js';

/**
 * The null fields make this a student's own message, not yet tried; each case overrides only what
 * it tests.
 */
const base: OutboxMessage = {
  id: 1,
  userEmail: 'ada@example.org',
  messageType: 'help',
  message: 'Please help',
  createdAt: '2026-12-23T10:00:00.000Z',
  sentAt: null,
  attempts: 0,
  lastError: null,
  inReplyTo: null,
  passwordReset: null,
  subject: null,
  linkSeed: null,
};

test('the outbox report shows one line per message with its outcome and the start of its text', () => {
  // 81 characters, one over the limit. Each emoji takes two UTF-16 units, so a cut by string
  // length would come too early.
  const long = `${'😀'.repeat(79)}ab`;
  const lines = outboxReport([
    base,
    { ...base, id: 2, messageType: 'feedback', sentAt: '2026-12-23T10:00:01.000Z', attempts: 1 },
    {
      ...base,
      id: 3,
      attempts: 2,
      lastError: '550 no such\r\n mailbox',
      message: 'one\r\n\n  two\tthree',
    },
    { ...base, id: 4, message: long },
    { ...base, id: 5, message: '😀'.repeat(80) },
    // An operator's reply: mailed to the student, whose address it names.
    { ...base, id: 6, inReplyTo: 1, message: 'Here is how' },
    // The server's own mail, such as a verification link: to the student too.
    {
      ...base,
      id: 7,
      messageType: 'account',
      subject: 'Confirm your e-mail address',
      message: 'Hello',
    },
  ]);
  // Line breaks and tabs inside a text or an error become single spaces, or they would break the
  // columns.
  assert.deepEqual(lines, [
    'id\tcreated\ttype\tfrom\tsent or error\tmessage',
    '1\t2026-12-23T10:00:00.000Z\thelp\tada@example.org\twaiting\tPlease help',
    '2\t2026-12-23T10:00:00.000Z\tfeedback\tada@example.org\tsent 2026-12-23T10:00:01.000Z\tPlease help',
    '3\t2026-12-23T10:00:00.000Z\thelp\tada@example.org\terror after 2 tries: 550 no such mailbox\tone two three',
    `4\t2026-12-23T10:00:00.000Z\thelp\tada@example.org\twaiting\t${'😀'.repeat(79)}a…`,
    `5\t2026-12-23T10:00:00.000Z\thelp\tada@example.org\twaiting\t${'😀'.repeat(80)}`,
    '6\t2026-12-23T10:00:00.000Z\treply to 1\tto ada@example.org\twaiting\tHere is how',
    '7\t2026-12-23T10:00:00.000Z\taccount\tto ada@example.org\twaiting\tHello',
  ]);
});
