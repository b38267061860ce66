/*
 * Pins how stored answers become the record the app loads and how an update body becomes stored
 * fields, using pure functions that need no database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { changedFields, derivedGpa, profileRecord } from './record.js';
import type { ProfileFields } from './schemas.js';

describe('the profile record', () => {
  test('the GPA by the app rule, from the CGPA or else the percentage', () => {
    // Results are unrounded doubles, so 0.4 times 8.5 gives 3.4000000000000004. Only the lower end
    // is clamped: 150 percent gives 6, -20 gives 0.
    const cases: [fields: ProfileFields, gpa: number | undefined][] = [
      [{ average_percentage: '85' }, 3.4],
      [{ average_percentage: 100 }, 4],
      [{ average_percentage: '150' }, 6],
      [{ average_percentage: '-20' }, 0],
      [{ cgpa: '8.5', average_percentage: null }, 3.4000000000000004],
      [{ cgpa: 10 }, 4],
      [{ cgpa: ' 8.5 ' }, 3.4000000000000004],
      [{ cgpa: '+.5e1' }, 2],
      [{ cgpa: '' }, 0],
      [{ cgpa: '   ' }, 0],
      [{ cgpa: '8,5' }, NaN],
      [{ cgpa: 'eight' }, NaN],
      [{ cgpa: '8.5.1' }, NaN],
      [{ cgpa: '0x10' }, NaN],
      [{ cgpa: null, average_percentage: '90' }, 3.6],
      [{ cgpa: null, average_percentage: null }, undefined],
      [{ phone: '555' }, undefined],
    ];
    for (const [fields, gpa] of cases) {
      // Strict equal compares with Object.is, so NaN matches NaN and -0 would fail against 0.
      assert.equal(derivedGpa(fields), gpa, JSON.stringify(fields));
    }
  });

  test('a GPA that is not a number is sent as null, none is left out', () => {
    assert.deepEqual(profileRecord({ cgpa: 'n/a' }, []), {
      cgpa: 'n/a',
      gpa: null,
      country_array: [],
    });
    // Strict deepEqual also fails on a gpa key holding undefined, so the key itself must be
    // absent.
    assert.deepEqual(profileRecord({ phone: '555' }, ['USA']), {
      phone: '555',
      country_array: ['USA'],
    });
  });

  test('an update stores the month and year under their record names and drops birthdate', () => {
    // The null gender must survive: only undefined members are skipped, and null replaces the
    // stored answer.
    assert.deepEqual(
      changedFields({ birthdate: 'May, 1990', birthMonth: 'May', birthYear: 1990, gender: null }),
      { birth_month: 'May', birth_year: 1990, gender: null },
    );
  });
});
