/*
 * Wraps arguments in typed actions and does nothing else: these creators send no request, write no
 * log and check no value. Because `action` keeps each type as a literal, a slice that switches on
 * `type` gets the matching payload. Whatever is exported here joins the AppAction union in
 * actions.ts by itself, and the creators' test expects a row for it.
 */
import { action } from './action';
import { ActionTypes as T } from './actionTypes';
import type { FieldValue, TrackInfo } from './records';
import type { OutreachTopic } from './types';

export const setUser = (name: string) => action(T.SET_USER, { userDisplayName: name });
/** Forgets everything of the session in memory: the student, the profile and the lists. */
export const signedOut = () => action(T.SIGNED_OUT, {});

/**
 * The profile edits share the payload key `newVal`, so the type alone tells which field is meant.
 */
export const updatePhone = (newVal: FieldValue) => action(T.UPDATE_PHONE, { newVal });
export const updateBirthMonth = (newVal: FieldValue) => action(T.UPDATE_BIRTH_MONTH, { newVal });
export const updateBirthYear = (newVal: FieldValue) => action(T.UPDATE_BIRTH_YEAR, { newVal });
export const updateGender = (newVal: FieldValue) => action(T.UPDATE_GENDER, { newVal });
export const updateUniversity = (newVal: FieldValue) => action(T.UPDATE_UNIVERSITY, { newVal });
export const updateCollege = (newVal: FieldValue) => action(T.UPDATE_COLLEGE, { newVal });
export const updateDepartment = (newVal: FieldValue) => action(T.UPDATE_DEPARTMENT, { newVal });
export const updateGradYear = (newVal: FieldValue) => action(T.UPDATE_GRADUATION_YEAR, { newVal });
/**
 * An average is out of 100 and a CGPA out of 10, which matters for the GPA: 85 here gives 0.04 ×
 * 85, about 3.4, and a CGPA of 8 gives 0.4 × 8, about 3.2.
 */
export const updateAveragePercentage = (newVal: FieldValue) =>
  action(T.UPDATE_AVERAGE_PERCENTAGE, { newVal });
export const updateCGPA = (newVal: FieldValue) => action(T.UPDATE_CGPA, { newVal });
export const updateTOEFL = (newVal: FieldValue) => action(T.UPDATE_TOEFL, { newVal });
export const updateIELTS = (newVal: FieldValue) => action(T.UPDATE_IELTS, { newVal });
export const updateGRE = (newVal: FieldValue) => action(T.UPDATE_GRE, { newVal });
export const updateDegreePref = (newVal: FieldValue) => action(T.UPDATE_DEGREE_PREF, { newVal });
export const updateCitizenship = (newVal: FieldValue) => action(T.UPDATE_CITIZENSHIP, { newVal });
export const updateResidence = (newVal: FieldValue) => action(T.UPDATE_RESIDENCE, { newVal });

export const updateGuidanceSectionSelection = (section: string) =>
  action(T.UPDATE_GUIDANCE_SECTION_SELECTION, { section });
/**
 * The array goes into the payload uncopied, so the caller must not alter it after dispatching.
 */
export const updateGuidanceInfo = (trackInfo: TrackInfo[]) =>
  action(T.UPDATE_GUIDANCE_INFO, { trackInfo });

export const updateOutreachTopic = (value: OutreachTopic) =>
  action(T.UPDATE_OUTREACH_TOPIC, { value });
export const updateOutreachTextField = (value: string) =>
  action(T.UPDATE_OUTREACH_TEXT_FIELD, { value });
