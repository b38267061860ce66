/** What every failure action carries: the error raised by the failed request. */
export interface ErrorValue {
  readonly message: string;
}

/** An identifier as the server delivers it. */
export type Identifier = number | string;

/** A profile field: the text as typed, a year picked from a list, or what the server sent. */
export type ProfileValue = string | number | null;

/** The value a profile edit carries: the input's whole text, or the picked entry's value. */
export type FieldValue = string | number;

export interface ProfileRecord {
  phone?: ProfileValue;
  birth_month?: ProfileValue;
  birth_year?: ProfileValue;
  gender?: ProfileValue;
  university_name?: ProfileValue;
  college_name?: ProfileValue;
  department_name?: ProfileValue;
  graduation_year?: ProfileValue;
  average_percentage?: ProfileValue;
  cgpa?: ProfileValue;
  /** Out of 4, derived from the percentage or the CGPA; NaN when that is not a number. */
  gpa?: number;
  toefl?: ProfileValue;
  ielts?: ProfileValue;
  gre?: ProfileValue;
  degree_preference?: ProfileValue;
  citizenship_country?: ProfileValue;
  residence_country?: ProfileValue;
  /** Names of the chosen destination countries; only the server changes it. */
  country_array?: string[];
  /** Fields the server sends beyond these are held unchanged. */
  [field: string]: unknown;
}

export interface CampusLifeEntry {
  title: string;
  /** Handed to the image element unchanged; its form is the server's. */
  imageRoute: unknown;
  /** What the picture shows, read out by screen readers; absent when none is written. */
  alt?: string;
  description: string;
}

/** One university; `favorite` and `connected` are written in place by their controls. */
export interface UniversityRecord {
  id: Identifier;
  name: string;
  city: string;
  state: string;
  country: string;
  url: string;
  /** What its profile and banner pictures show, read out by screen readers; absent when none is written. */
  profile_picture_alt?: string;
  banner_picture_alt?: string;
  user_match: number;
  /** The band the server's model gives around the match; absent from servers without one. */
  user_match_low?: number;
  user_match_high?: number;
  /** How the server worked the match out; read through `readMatchReasons`. */
  user_match_reasons?: unknown;
  about: string;
  favorite: boolean;
  connected: boolean;
  year_founded: number | string;
  school_type: string;
  annual_tuition: number | string;
  annual_cost_of_living: number | string;
  value_for_money: number | string;
  acceptance_rate: number | string;
  lifeOnCampus?: CampusLifeEntry[] | null;
}

export interface DepartmentRecord {
  university_url: string;
  name: string;
  funding_available?: boolean | number | string | null;
  gpa: number | string;
  gre: number | string;
  toefl: number | string;
  ielts: number | string;
}

/** A destination country offered by the server. */
export interface CountryRecord {
  id: Identifier;
  name: string;
}

export interface GuidanceTrack {
  /** Also the track's place in the delivered list, counting from 1. */
  id: number;
  guidance_section_order: Identifier[];
}

export interface GuidanceSection {
  id: Identifier;
  name: string;
  guidance_item_order: Identifier[];
}

export interface GuidanceItem {
  id: Identifier;
  html: string;
  /** Missing, null, false or zero all mean not complete. */
  complete?: boolean | number | null;
}

export type ItemInfo = Pick<GuidanceItem, 'id' | 'html' | 'complete'>;

export interface SectionInfo {
  name: string;
  order: ItemInfo[];
  /** True when every item in `order` is complete. */
  complete: boolean;
}

/** A track with every field as delivered, plus its sections in offered order. */
export type TrackInfo = GuidanceTrack & { sections: SectionInfo[] };

/** One feed post; `favorite` is written in place by its control. */
export interface TweetRecord {
  id: Identifier;
  university_id: Identifier;
  tweet_html: string;
  favorite: boolean;
}
