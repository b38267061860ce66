import type { UniversityRecord } from '../src/state/records';

/** A whole university as the list route sends it, with the fields a test cares about. */
export function universityRecord(fields: Partial<UniversityRecord>): UniversityRecord {
  return {
    id: 1,
    name: 'Alpha University',
    city: 'Boston',
    state: 'Massachusetts',
    country: 'USA',
    url: 'alpha',
    user_match: 87.9,
    about: 'About Alpha.',
    favorite: false,
    connected: false,
    year_founded: 1861,
    school_type: 'Private',
    annual_tuition: 30000,
    annual_cost_of_living: 12000.5,
    value_for_money: 3,
    acceptance_rate: '9%',
    ...fields,
  };
}
