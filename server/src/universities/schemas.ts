import { z } from 'zod';
import { recordId, selection } from '../http/schema.js';

const campusLifeEntry = z.object({
  title: z.string(),
  /** What the app's Image element takes as its source. */
  imageRoute: z.object({ uri: z.string() }),
  /** What the picture shows, for screen readers; absent when none is written. */
  alt: z.string().optional(),
  description: z.string(),
});

/** How the match was worked out; standings and the error in points of the chance of admit. */
const matchReasons = z.object({
  /** The department the student is compared with: their own, or the school's middle one. */
  department: z.string(),
  chosen: z.boolean(),
  /** How much more its figures ask than those of the school's middle department. */
  department_offset: z.number(),
  shortfalls: z.array(
    z.object({
      test: z.enum(['GPA', 'GRE', 'TOEFL', 'IELTS']),
      /** On the figure's scale: a GPA out of 4. */
      yours: z.number(),
      figure: z.number(),
      /** The shortfall in the spreads of the data set's scores. */
      spreads: z.number(),
    }),
  ),
  /** How far the student stands above the data set's average applicant. */
  standing: z.number(),
  /** Tests the student gave no score of, counted at the data set's mean. */
  assumed: z.array(z.enum(['GPA', 'GRE', 'TOEFL'])),
  /** The model's error, either way: the band's half-width in standing. */
  error: z.number(),
});

export const universityRecord = z.object({
  id: z.number(),
  name: z.string(),
  city: z.string(),
  state: z.string(),
  country: z.string(),
  url: z.string(),
  /** What its profile and banner pictures show, for screen readers; absent when not written. */
  profile_picture_alt: z.string().optional(),
  banner_picture_alt: z.string().optional(),
  /** Percent, one decimal, 1 to 99: how likely this student is to be admitted. */
  user_match: z.number(),
  /** The band the model's error gives around `user_match`. */
  user_match_low: z.number(),
  user_match_high: z.number(),
  user_match_reasons: matchReasons,
  about: z.string(),
  favorite: z.boolean(),
  connected: z.boolean(),
  year_founded: z.number(),
  school_type: z.string(),
  annual_tuition: z.number(),
  annual_cost_of_living: z.number(),
  value_for_money: z.number(),
  /** With its unit, as the app shows it: "6.8%". */
  acceptance_rate: z.string(),
  /** Only for universities with a campus-life page. */
  lifeOnCampus: z.array(campusLifeEntry).optional(),
});
export type UniversityRecord = z.infer<typeof universityRecord>;

export const universityList = z.object({ data: z.array(universityRecord) });
export type UniversityList = z.infer<typeof universityList>;

export const departmentRecord = z.object({
  id: z.number(),
  university_url: z.string(),
  name: z.string(),
  funding_available: z.boolean(),
  /** Out of 4; "0" or "" when the department asks for none, as for the test scores. */
  gpa: z.string(),
  gre: z.string(),
  toefl: z.string(),
  ielts: z.string(),
});
export type DepartmentRecord = z.infer<typeof departmentRecord>;

export const departmentList = z.object({ data: z.array(departmentRecord) });
export type DepartmentList = z.infer<typeof departmentList>;

export const countryList = z.object({
  data: z.array(z.object({ id: z.number(), name: z.string() })),
});
export type CountryList = z.infer<typeof countryList>;

export const countryToggle = z.object({ id: recordId });
export type CountryToggle = z.infer<typeof countryToggle>;

export const countryToggled = z.object({ country_array: z.array(z.string()) });
export type CountryToggled = z.infer<typeof countryToggled>;

export const universityMark = z.object({ universityId: recordId, selection });
export type UniversityMark = z.infer<typeof universityMark>;

export const favoriteMarked = z.object({ favorite: z.boolean() });
export type FavoriteMarked = z.infer<typeof favoriteMarked>;

export const connectedMarked = z.object({ connected: z.boolean() });
export type ConnectedMarked = z.infer<typeof connectedMarked>;
