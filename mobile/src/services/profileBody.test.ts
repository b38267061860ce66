/*
 * Checks profileBody by the JSON text its result gives, since that text is what a profile update
 * sends. Each row pairs a record with the exact expected string, covering absent, null and empty
 * fields and the birthdate built from month and year.
 */
import type { ProfileRecord } from '../state/records';
import { profileBody } from './profileBody';

/**
 * Its fields stand in another order than the body's, and gpa, country_array and id must not appear
 * in the output.
 */
const everyField: ProfileRecord = {
  residence_country: 'India',
  citizenship_country: 'India',
  degree_preference: 'MS',
  gre: '320',
  ielts: null,
  toefl: '105',
  average_percentage: null,
  cgpa: '8.5',
  graduation_year: 2024,
  department_name: 'Physics',
  college_name: 'Science',
  university_name: 'Pune',
  gender: 'Female',
  birth_year: 1999,
  birth_month: 'May',
  phone: '555',
  gpa: 3.4000000000000004,
  country_array: ['USA'],
  id: 12,
};

describe('profileBody', () => {
  test.each<[string, ProfileRecord, string]>([
    ['only a phone', { phone: '555' }, '{"phone":"555","birthdate":""}'],
    [
      'a month and a year from the list',
      { birth_month: 'May', birth_year: 1999 },
      '{"birthdate":"May, 1999","birthMonth":"May","birthYear":1999}',
    ],
    [
      'a typed percentage after the CGPA',
      { cgpa: null, average_percentage: '85' },
      '{"birthdate":"","cgpa":null,"average_percentage":"85"}',
    ],
    [
      'a month without a year',
      { birth_month: 'May', birth_year: '' },
      '{"birthdate":"","birthMonth":"May","birthYear":""}',
    ],
    [
      'a null month',
      { birth_month: null, birth_year: 1999 },
      '{"birthdate":"","birthMonth":null,"birthYear":1999}',
    ],
    ['an empty record', {}, '{"birthdate":""}'],
    [
      'every field, in any order, with the derived and unknown ones',
      everyField,
      '{"phone":"555","birthdate":"May, 1999","birthMonth":"May","birthYear":1999,"gender":"Female",' +
        '"university_name":"Pune","college_name":"Science","department_name":"Physics",' +
        '"graduation_year":2024,"cgpa":"8.5","average_percentage":null,"toefl":"105","ielts":null,' +
        '"gre":"320","degree_preference":"MS","citizenship_country":"India","residence_country":"India"}',
    ],
  ])('%s', (_case, record, body) => {
    // Comparing text rather than objects makes the order of members count and tells an undefined
    // field, which JSON drops, from a null one; toEqual would overlook both the order and an
    // undefined member.
    expect(JSON.stringify(profileBody(record))).toBe(body);
  });
});
