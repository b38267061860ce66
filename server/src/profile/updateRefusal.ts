import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError as Fault,
} from 'fastify';
import type { MessageAnswer } from '../http/schema.js';

/** A value's JSON type; an absent body is validated as null. */
function jsonType(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

function reason(faults: Fault[], part: string, given: unknown): string {
  if (faults.some(({ keyword }) => keyword === 'propertyNames')) return `${part}: unknown member`;
  const [first] = faults;
  if (first === undefined || first.instancePath === '') {
    return `${part}: Invalid input: expected object, received ${jsonType(given)}`;
  }
  const at = first.instancePath;
  const name = [part, ...at.slice(1).split('/')].join('.');
  // An answer has a form per type: a text too long fails its own, and the others by type.
  const tooLong = faults.find(
    ({ instancePath, keyword }) => instancePath === at && keyword === 'maxLength',
  );
  return tooLong === undefined
    ? `${name}: Invalid input`
    : `${name}: Too big: expected string to have <=${String(tooLong.params.limit)} characters`;
}

/**
 * Answers a refused profile update with the member at fault, never its value or an unknown
 * member's name; any other error goes on to the app's handler.
 */
export function updateRefusal(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation === undefined) throw error;
  const part = error.validationContext ?? 'body';
  const given: unknown = part === 'body' ? request.body : request.headers;
  const answer: MessageAnswer = { message: reason(error.validation, part, given) };
  return reply.code(400).send(answer);
}
