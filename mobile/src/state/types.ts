/*
 * Declares the shape of the whole state tree, one interface per slice, joined in RootState. The
 * store lists some of these fields as path strings, such as university.data and
 * guidance.error_item, which the compiler does not check against the names here; a rename must be
 * repeated there.
 */
import type {
  CountryRecord,
  DepartmentRecord,
  ErrorValue,
  GuidanceItem,
  GuidanceSection,
  GuidanceTrack,
  ProfileRecord,
  TrackInfo,
  TweetRecord,
  UniversityRecord,
} from './records';

// An optional field here is absent until its first action, which is not the same as null.

export interface UserState {
  userDisplayName: string | null;
  logged_in: boolean;
}

export interface ProfileState {
  profile: ProfileRecord;
  loading?: boolean;
  /**
   * Absent until a fetch fails.
   */
  error?: ErrorValue;
}

export interface UniversityState {
  data?: UniversityRecord[];
  loading?: boolean;
  error?: ErrorValue;
  dept_data?: DepartmentRecord[];
  loading_dept?: boolean;
  dept_error?: ErrorValue;
  countries?: CountryRecord[];
  loading_countries?: boolean;
  countries_error?: ErrorValue;
}

export interface GuidanceState {
  track?: GuidanceTrack[];
  loading_track?: boolean;
  error_track?: ErrorValue;
  section?: GuidanceSection[];
  loading_section?: boolean;
  error_section?: ErrorValue;
  item?: GuidanceItem[];
  loading_item?: boolean;
  error_item?: ErrorValue;
  selected_section?: string;
  /**
   * Required, unlike the lists above: it starts as an empty array, so readers need no check for
   * undefined.
   */
  trackInfo: TrackInfo[];
}

export interface FeedState {
  twitter: TweetRecord[];
}

export type OutreachTopic = 'help' | 'feedback';

export interface OutreachState {
  topic: OutreachTopic;
  textField: string;
}

export interface RootState {
  user: UserState;
  profile: ProfileState;
  university: UniversityState;
  guidance: GuidanceState;
  feed: FeedState;
  outreach: OutreachState;
}
