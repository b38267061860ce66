import { z } from 'zod';

/** The longest text a profile answer may hold; the app's inputs stop at the same length. */
const maxText = 200;

/** A profile answer as the app sends it: a typed text, a year picked from a list, or null. */
const answer = z.union([z.string().max(maxText), z.number(), z.null()]);

/** A stored answer as it is given back: its JSON type kept. */
const storedAnswer = z.union([z.string(), z.number(), z.null()]);

/** The answers a student sets, under the names the profile record gives them. */
const fieldNames = [
  'phone',
  'birth_month',
  'birth_year',
  'gender',
  'university_name',
  'college_name',
  'department_name',
  'graduation_year',
  'average_percentage',
  'cgpa',
  'toefl',
  'ielts',
  'gre',
  'degree_preference',
  'citizenship_country',
  'residence_country',
] as const;
export type FieldName = (typeof fieldNames)[number];

/** What is stored of one student: each answer set so far; absent when never set. */
export const profileFields = z.object(
  Object.fromEntries(fieldNames.map((name) => [name, storedAnswer.optional()])) as Record<
    FieldName,
    z.ZodOptional<typeof storedAnswer>
  >,
);
export type ProfileFields = z.infer<typeof profileFields>;

/** The members of a profile update; a member left out keeps its stored value. */
const updateMembers = {
  phone: answer.optional(),
  // Derived from the month and the year, which may each be a whole answer long.
  birthdate: z.union([z.string().max(2 * maxText + 2), z.number(), z.null()]).optional(),
  birthMonth: answer.optional(),
  birthYear: answer.optional(),
  gender: answer.optional(),
  university_name: answer.optional(),
  college_name: answer.optional(),
  department_name: answer.optional(),
  graduation_year: answer.optional(),
  cgpa: answer.optional(),
  average_percentage: answer.optional(),
  toefl: answer.optional(),
  ielts: answer.optional(),
  gre: answer.optional(),
  degree_preference: answer.optional(),
  citizenship_country: answer.optional(),
  residence_country: answer.optional(),
};

/**
 * A profile update, refusing unknown members: Fastify's validator drops what
 * `additionalProperties: false` leaves out rather than refuse it, so the names a body may hold
 * are listed as well.
 */
export const profileUpdate = z
  .strictObject(updateMembers)
  .meta({ propertyNames: { enum: Object.keys(updateMembers) } });
export type ProfileUpdate = z.infer<typeof profileUpdate>;

export const profileRecord = z.object({
  ...profileFields.shape,
  /** Out of 4, from the CGPA or the percentage; null when that is not a number. */
  gpa: z.number().nullable().optional(),
  /** Names of the chosen destination countries, in catalogue order. */
  country_array: z.array(z.string()),
});
export type ProfileRecord = z.infer<typeof profileRecord>;

export const profileAnswer = z.object({ profile: profileRecord });
export type ProfileAnswer = z.infer<typeof profileAnswer>;
