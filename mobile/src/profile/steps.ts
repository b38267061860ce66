/** The wizard's steps in order: the last segment of each path, and its title. */
export const WizardSteps = [
  { key: 'country', title: 'Country Preference' },
  { key: 'phone', title: 'Phone Number' },
  { key: 'birthdate', title: 'Month & Year of Birth' },
  { key: 'gender', title: 'Gender' },
  { key: 'university', title: 'University Name' },
  { key: 'college', title: 'College Name' },
  { key: 'department', title: 'Department Name' },
  { key: 'gradyear', title: 'Graduating Year' },
  { key: 'gpa', title: 'GPA' },
  { key: 'languagetest', title: 'Language Test' },
  { key: 'gre', title: 'GRE' },
  { key: 'degreepref', title: 'Degree Preference' },
  { key: 'citizenship', title: 'Country of Citizenship' },
  { key: 'residence', title: 'Country of Residence' },
] as const;

/**
 * The union of the literal keys above, which "as const" keeps from widening to string. A new entry
 * there extends this type, and a misspelt step prop fails to compile.
 */
export type StepKey = (typeof WizardSteps)[number]['key'];

/**
 * Accepts any string and neither checks nor encodes it; "gpa" gives "/app/profile/gpa".
 */
export const profilePath = (key: string) => `/app/profile/${key}`;
