import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** The address as given at registration, trimmed. */
  email: string;
  /**
   * The address in its compared form (NFKC and full case folding, trimmed): what sign-in and
   * registration match, unique. An account that met an older one of the same form when keys
   * took that form kept its trimmed, lower-cased address instead.
   */
  email_key: string;
  firstname: string;
  lastname: string;
  /** An argon2id hash in PHC form. */
  password_hash: string;
  /** Raised by every sign-out; tokens carry the one they were signed with. */
  token_version: Generated<number>;
  /** ISO 8601, UTC; null for accounts made before it was kept. */
  created_at: string | null;
}

/** Flags are 0 or 1 on both databases. */
export type Flag = 0 | 1;

export interface CountriesTable {
  id: number;
  name: string;
  position: number;
}

export interface UniversitiesTable {
  id: number;
  url: string;
  name: string;
  city: string;
  state: string;
  country_id: number;
  year_founded: number;
  school_type: string;
  annual_tuition: number;
  annual_cost_of_living: number;
  value_for_money: number;
  /** In percent of applicants admitted. */
  acceptance_rate: number;
  about: string;
  /** What its profile and banner pictures show, for screen readers; null when not written. */
  profile_picture_alt: string | null;
  banner_picture_alt: string | null;
  has_campus_life: Flag;
  position: number;
}

export interface DepartmentsTable {
  id: Generated<number>;
  university_id: number;
  position: number;
  name: string;
  funding_available: Flag;
  gpa: string;
  gre: string;
  toefl: string;
  ielts: string;
}

export interface CampusLifeTable {
  university_id: number;
  position: number;
  title: string;
  /** The picture's file name in the media store's campus-life folder. */
  picture: string;
  /** What the picture shows, for screen readers; null when not written. */
  alt: string | null;
  description: string;
}

export interface GuidanceTracksTable {
  id: number;
  country: string;
}

export interface GuidanceSectionsTable {
  id: number;
  name: string;
}

export interface GuidanceTrackSectionsTable {
  track_id: number;
  section_id: number;
  position: number;
}

export interface GuidanceItemsTable {
  id: number;
  section_id: number;
  position: number;
  html: string;
}

export interface TweetsTable {
  id: number;
  university_id: number;
  /** ISO 8601, UTC. */
  posted_at: string;
  tweet_html: string;
  /** 1: kept back from the students; 0: published at `posted_at`. */
  draft: Generated<Flag>;
}

export interface ProfilesTable {
  user_id: number;
  /** A JSON object of the answers set so far. */
  fields: string;
  /** ISO 8601, UTC: the last change of an answer. */
  updated_at: string | null;
}

export interface StudentCountriesTable {
  user_id: number;
  country_id: number;
  /** ISO 8601, UTC. */
  chosen_at: string | null;
}

export interface UniversityMarksTable {
  user_id: number;
  university_id: number;
  favorite: Flag;
  connected: Flag;
  /** ISO 8601, UTC: the last change of either mark. */
  marked_at: string | null;
}

export interface TweetFavoritesTable {
  user_id: number;
  tweet_id: number;
  /** ISO 8601, UTC. */
  marked_at: string | null;
}

export interface ItemCompletionsTable {
  user_id: number;
  item_id: number;
  /** ISO 8601, UTC. */
  completed_at: string | null;
}

export interface OutboxTable {
  id: Generated<number>;
  user_email: string;
  /** The sender's address as sign-in matches it: what ties a message to an account. */
  user_email_key: string | null;
  message_type: string;
  message: string;
  /** ISO 8601, UTC. */
  created_at: string;
  sent_at: string | null;
  attempts: Generated<number>;
  last_error: string | null;
  /** ISO 8601, UTC: when the next delivery may begin; null when it may now. */
  next_attempt_at: string | null;
  /** ISO 8601, UTC: when an operator marked it handled; null until then. */
  handled_at: string | null;
  /** On an operator's reply, mailed to the student: the message it answers; else null. */
  in_reply_to: number | null;
  /** On a reply: the operator who wrote it. */
  operator_email: string | null;
  /** On a reply: the one-time value of the form that sent it, unique. */
  form_token: string | null;
  /** On a mail with a link to set a new password: the key of its reset; else null. */
  password_reset: string | null;
  /** On a mail the server writes to a student of its own accord: its subject; else null. */
  subject: string | null;
  /** On such a mail: the account it was written for. */
  account_id: number | null;
  /**
   * On a verification mail: the random value its link's token is signed from, the link being
   * written into the text at delivery; the token itself is never stored.
   */
  link_seed: string | null;
}

/** A link to set a new password, mailed to the account's address. */
export interface PasswordResetsTable {
  /** Random; with the server's secret it makes the link's token. */
  key: string;
  user_id: number;
  /** SHA-256 of the token, hex: what a link is found by. */
  token_hash: string;
  /** ISO 8601, UTC. */
  created_at: string;
  expires_at: string;
  /** When the link set a password, or another one did; null while it still may. */
  used_at: string | null;
}

/** An operator's note on a help message: kept for the operators, never mailed. */
export interface HelpNotesTable {
  id: Generated<number>;
  message_id: number;
  operator_email: string;
  note: string;
  /** ISO 8601, UTC. */
  created_at: string;
  /** The one-time value of the form that added it, unique. */
  form_token: string;
}

export interface AnalyticsEventsTable {
  id: Generated<number>;
  name: string;
  /** A JSON object. */
  properties: string;
  /** The `userEmail` property as sign-in matches an address: what ties an event to an account. */
  user_email_key: string | null;
  received_at: string;
}

/** A verification link mailed to an address: single use, valid until it expires. */
export interface EmailLinksTable {
  id: Generated<number>;
  user_id: number;
  /** The address the link was mailed to, as given. */
  email: string;
  email_key: string;
  /** `confirm`: the account's address as it is; `change`: a new address for it. */
  purpose: EmailLinkPurpose;
  /** SHA-256 of the link's token, hex. */
  token_hash: string;
  /** The client address that asked for it, which the sending limits count. */
  client: string;
  /** ISO 8601, UTC. */
  created_at: string;
  expires_at: string;
  /** When it was followed, or ended by another link followed; null while it may be. */
  used_at: string | null;
}

export type EmailLinkPurpose = 'confirm' | 'change';

/** A time an account held an address it had verified: what ties messages and events to it. */
export interface VerifiedAddressesTable {
  user_id: number;
  email_key: string;
  /** ISO 8601, UTC. */
  verified_at: string;
  /** When the account moved to another address; null while it holds this one. */
  ended_at: string | null;
}

/** The one row whose number every catalogue import raises. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  /**
   * The address in its compared form (NFKC and full case folding, trimmed): what sign-in and
   * registration match, unique. An account that met an older one of the same form when keys
   * took that form kept its trimmed, lower-cased address instead.
   */
  email_key: string;
  /** An argon2id hash in PHC form. */
  password_hash: string;
  /**
   * Raised by every sign-out, demotion and password reset: sessions that hold an older one
   * are refused.
   */
  session_version: Generated<number>;
  /** ISO 8601, UTC. */
  created_at: string;
  role: OperatorRole;
}

/** An editor does the console's content work; an administrator also manages its accounts. */
export type OperatorRole = 'editor' | 'administrator';

/** One change made through the console: who, when, what, before and after (JSON, or null). */
export interface OperatorAuditTable {
  id: Generated<number>;
  /** ISO 8601, UTC. */
  at: string;
  operator_email: string;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
  /** JSON: the catalogue rows the change took out and put in, for a console change. */
  row_change: string | null;
  /** The change that this one reverted, if it is a revert. */
  reverts: number | null;
}

/** Students' successful sign-ins per day, for the console's chart. */
export interface SignInCountsTable {
  /** An ISO 8601 date, UTC. */
  day: string;
  count: number;
}

/** A picture an operator uploaded, which every instance writes over the drawn one. */
/** A picture uploaded for posts: kept here for every instance, each writing its own file. */
export interface LibraryPicturesTable {
  /** Its file name in the media store's library folder, made from its content. */
  name: string;
  /** What it shows, for screen readers: the alt text its snippets carry. */
  alt: string;
  jpeg: Buffer;
  width: number;
  height: number;
  uploaded_by: string;
  /** ISO 8601, UTC. */
  uploaded_at: string;
}

export interface UploadedPicturesTable {
  kind: string;
  /** The university's `url`. */
  key: string;
  jpeg: Buffer;
  /** ISO 8601, UTC. */
  uploaded_at: string;
}

/** A catalogue file checked in the console, waiting for the operator's confirmation. */
export interface CatalogueImportsTable {
  /** A random id: the session holds it, and only its operator may read the row. */
  id: string;
  operator_id: number;
  file_name: string;
  /** The catalogue version it was checked against. */
  version: number;
  /** The file's JSON as it came. */
  data: string;
  /** ISO 8601, UTC. */
  created_at: string;
}

export interface Tables {
  users: UsersTable;
  countries: CountriesTable;
  universities: UniversitiesTable;
  departments: DepartmentsTable;
  campus_life: CampusLifeTable;
  guidance_tracks: GuidanceTracksTable;
  guidance_sections: GuidanceSectionsTable;
  guidance_track_sections: GuidanceTrackSectionsTable;
  guidance_items: GuidanceItemsTable;
  tweets: TweetsTable;
  profiles: ProfilesTable;
  student_countries: StudentCountriesTable;
  university_marks: UniversityMarksTable;
  tweet_favorites: TweetFavoritesTable;
  item_completions: ItemCompletionsTable;
  outbox: OutboxTable;
  help_notes: HelpNotesTable;
  password_resets: PasswordResetsTable;
  analytics_events: AnalyticsEventsTable;
  catalogue_version: CatalogueVersionTable;
  operators: OperatorsTable;
  operator_audit: OperatorAuditTable;
  sign_in_counts: SignInCountsTable;
  uploaded_pictures: UploadedPicturesTable;
  library_pictures: LibraryPicturesTable;
  catalogue_imports: CatalogueImportsTable;
  email_links: EmailLinksTable;
  verified_addresses: VerifiedAddressesTable;
}
