/**
 * Holds the fixed answer lists that the wizard's steps offer. Months, birth years and graduation
 * years go to spinner pickers, gender and degree to two-segment controls, universities and
 * departments to dropdowns. The chosen entry itself is what gets dispatched, so respelling an
 * entry changes the value sent, and a record with the old spelling no longer matches it. Position
 * matters too: for an unset field a picker shows the first entry, and a segment control the
 * second.
 */
export const MonthChoices = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Newest first; the values are numbers, so a picked year is stored as one. */
export const BirthYearChoices: readonly number[] = Array.from({ length: 40 }, (_, at) => 2002 - at);

/** Texts, the first one empty. */
export const GraduationYearChoices = ['', '2019', '2020', '2021', '2022'] as const;

/**
 * Exactly two entries, because SegmentStep takes a pair; "as const" keeps the tuple type that fits
 * it. Swapping them would change which one an unset field appears to hold.
 */
export const GenderChoices = ['Male', 'Female'] as const;
/**
 * Matched by exact text: only "PHD" selects the first segment, so a record holding "PhD" would
 * show Masters.
 */
export const DegreeChoices = ['PHD', 'Masters'] as const;

/**
 * The order here has no effect: UniversityChoices sorts a copy, which puts Ain Shams before Anna,
 * and leaves this array as written.
 */
const HomeUniversities = [
  'Anna University',
  'Ain Shams University',
  'Bangladesh University of Engineering and Technology',
  'Birla Institute of Technology and Science',
  'Cairo University',
  'Delhi Technological University',
  'Indian Institute of Technology Bombay',
  'Indian Institute of Technology Delhi',
  'Indian Institute of Technology Madras',
  'Jadavpur University',
  'King Saud University',
  'Lahore University of Management Sciences',
  'Manipal Academy of Higher Education',
  'National Institute of Technology Tiruchirappalli',
  'National Taiwan University',
  'National University of Sciences and Technology',
  'Pune University',
  'Sharif University of Technology',
  'Tsinghua University',
  'Universidad de Buenos Aires',
  'Universidade de São Paulo',
  'University of Dhaka',
  'University of Lagos',
  'University of Mumbai',
  'University of Nairobi',
  'Vellore Institute of Technology',
];

/**
 * One dropdown entry. DropdownStep uses the value both as the label on screen and as the text it
 * dispatches.
 */
export interface DropdownChoice {
  value: string;
}

/** Home universities in alphabetical order regardless of case, then "Other". */
export const UniversityChoices: readonly DropdownChoice[] = [
  ...[...HomeUniversities].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
  'Other',
].map((value) => ({ value }));

/**
 * Shown in the order written, without the sort the universities get, so a new department has to be
 * placed by hand, above "Other" to keep that last.
 */
export const DepartmentChoices: readonly DropdownChoice[] = [
  'Aerospace Engineering',
  'Agricultural Engineering',
  'Automobile Engineering',
  'Automotive Design Engineering',
  'Biomedical Engineering',
  'BioTechnology Engineering',
  'Chemical Engineering',
  'Civil & Environmental Engineering',
  'Civil Engineering',
  'Computer Engineering',
  'Computer Science',
  'Computer Science & Applied Mathematics',
  'Computer Science & Engineering',
  'Computer Science & Information Technology',
  'Computer Science and Biosciences',
  'Computer Science and Design',
  'Computer Science and Social Sciences',
  'Electrical & Electronics Engineering',
  'Electrical Engineering',
  'Electrical, Electronics & Communication Engineering',
  'Electronics (Instrumentation & Control) Engineering',
  'Electronics & Communication Engineering',
  'Electronics & Communications Engineering',
  'Electronics & Computer Engineering',
  'Electronics & Telecommunication Engineering',
  'Electronics Engineering',
  'Food Technology',
  'Genetic Science & Engineering',
  'Geo Informatics Engineering',
  'Information Technology',
  'Manufacturing Process and Automation Engineering',
  'Materials & Metallurgical Engineering',
  'Mechanical Engineering',
  'Mechatronics Engineering',
  'Nuclear Engineering',
  'Petroleum Engineering',
  'Production & Industrial Engineering',
  'Production Engineering',
  'Other',
].map((value) => ({ value }));
