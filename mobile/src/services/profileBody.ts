import type { ProfileRecord, ProfileValue } from '../state/records';

/** The members of a profile update, in the order the server receives them. */
export interface ProfileBody {
  phone?: ProfileValue;
  birthdate: string;
  birthMonth?: ProfileValue;
  birthYear?: ProfileValue;
  gender?: ProfileValue;
  university_name?: ProfileValue;
  college_name?: ProfileValue;
  department_name?: ProfileValue;
  graduation_year?: ProfileValue;
  cgpa?: ProfileValue;
  average_percentage?: ProfileValue;
  toefl?: ProfileValue;
  ielts?: ProfileValue;
  gre?: ProfileValue;
  degree_preference?: ProfileValue;
  citizenship_country?: ProfileValue;
  residence_country?: ProfileValue;
}

function isSet(value: ProfileValue | undefined): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

function birthdate({ birth_month: month, birth_year: year }: ProfileRecord): string {
  return isSet(month) && isSet(year) ? `${month}, ${year}` : '';
}

/**
 * What a profile update sends of the record. Absent fields stay undefined, which JSON
 * leaves out, while null ones go as null; the derived `gpa`, `country_array` and any
 * other field of the record are not sent.
 */
export function profileBody(record: ProfileRecord): ProfileBody {
  return {
    phone: record.phone,
    birthdate: birthdate(record),
    birthMonth: record.birth_month,
    birthYear: record.birth_year,
    gender: record.gender,
    university_name: record.university_name,
    college_name: record.college_name,
    department_name: record.department_name,
    graduation_year: record.graduation_year,
    cgpa: record.cgpa,
    average_percentage: record.average_percentage,
    toefl: record.toefl,
    ielts: record.ielts,
    gre: record.gre,
    degree_preference: record.degree_preference,
    citizenship_country: record.citizenship_country,
    residence_country: record.residence_country,
  };
}
