import type { ProfileRecord } from './records';

// Answers are taken on trust, but the screens expect a list and a record: an answer
// without them is read as holding none.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The answer's `data` list, as delivered; entries that are no record (null, texts, numbers,
 * lists) are left out of a copy, and an answer without a list holds none.
 */
export function dataList<T>(answer: unknown): T[] {
  const data: unknown = isRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return [];
  return (data.every(isRecord) ? data : data.filter(isRecord)) as T[];
}

/** The answer's `profile` record, as delivered; an empty record when there is none. */
export function profileMember(answer: unknown): ProfileRecord {
  const profile = isRecord(answer) ? answer.profile : undefined;
  return isRecord(profile) ? profile : {};
}
