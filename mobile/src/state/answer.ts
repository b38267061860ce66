import type { ProfileRecord } from './records';

// Answers are taken on trust, but the screens expect a list and a record: an answer
// without them is read as holding none.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's `data` list, as delivered; an empty list when there is none. */
export function dataList<T>(answer: unknown): T[] {
  const data = isRecord(answer) ? answer.data : undefined;
  return Array.isArray(data) ? data : [];
}

/** The answer's `profile` record, as delivered; an empty record when there is none. */
export function profileMember(answer: unknown): ProfileRecord {
  const profile = isRecord(answer) ? answer.profile : undefined;
  return isRecord(profile) ? profile : {};
}
