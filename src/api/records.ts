// The records the service exchanges. They come from the network, so every field the service may leave
// out is optional, and each record stays open to fields we do not know: slices store records whole and
// must not lose what a newer service sends. `_id` is typed as present because that is how slices store
// records (keyed by it); the readers drop records that arrive without one.

// Service date-times are ISO texts; marks the client sets itself are milliseconds since the epoch.
export type DateTime = string;
export type ReadMark = DateTime | number | null;

// A GeoJSON point with a name: coordinates are [longitude, latitude], [0, 0] until a position is known.
export type Location = {
  type?: string;
  coordinates?: number[];
  name?: string;
  source?: string;
  iso_code?: string;
  [field: string]: unknown;
};

export type EmailEntry = { email?: string; [field: string]: unknown };

export type NotificationSettings = {
  messages?: boolean;
  like?: boolean;
  follow?: boolean;
  signup?: boolean;
  reply?: boolean;
  [field: string]: unknown;
};

export type User = {
  _id: string;
  screenname?: string;
  firstname?: string;
  name?: string;
  emailAddresses?: EmailEntry[];
  email?: string;
  // Sent at login, sign-up and password change only; never kept in a slice.
  password?: string;
  photo?: string;
  // Its form is not fixed (an address or a bundled picture), so whoever shows it checks it.
  avatar?: unknown;
  about?: string;
  website?: string;
  slug_name?: string;
  birthday?: number;
  neighborhood?: string;
  address?: { city?: string; region?: string; [field: string]: unknown };
  location?: Location;
  locationDisabled?: boolean;
  feedLocation?: Location;
  deviceType?: string;
  deviceToken?: string;
  phone?: string;
  phone_verified?: boolean;
  verification_code?: string;
  following?: string[];
  followedBy?: string[];
  followersTotal?: number;
  followingTotal?: number;
  blockedUsers?: string[];
  savedPlaces?: string[];
  interests?: string[];
  notifications?: NotificationSettings;
  localMode?: boolean;
  lastactive?: number;
  reason?: string;
  // Fields the client adds itself.
  topPostsTotal?: number;
  unreadMessagesCount?: number;
  recommendationsTotal?: number;
  passwordRecoveryEmailSent?: boolean;
  isFetching?: boolean;
  lastUpdated?: number;
  [field: string]: unknown;
};

export type Post = {
  _id: string;
  body?: string;
  createdBy?: string;
  created?: DateTime;
  location?: Location;
  city?: string;
  place?: string;
  parentPost?: string | null;
  repliesTotal?: number;
  likedBy?: string[];
  slug_name?: string;
  // The client keeps the replies here, newest first.
  childrenPosts?: Post[];
  [field: string]: unknown;
};

export type Place = {
  _id: string;
  title?: string;
  address?: string;
  phone?: string;
  website?: string;
  photos?: string[];
  photo?: string;
  photoreference?: string;
  priceLevel?: number;
  type?: string;
  slug_name?: string;
  location?: Location;
  [field: string]: unknown;
};

export type Message = {
  // "INIT" on the client's own pending copy until the service answers.
  _id: string;
  conversation?: string;
  createdBy?: string;
  visibleBy?: string[];
  body?: string;
  place?: string;
  created?: DateTime;
  readTime?: ReadMark;
  likedBy?: string[];
  [field: string]: unknown;
};

export type Activity = {
  _id: string;
  type?: string;
  createdBy?: string;
  visibleBy?: string;
  post?: string;
  parentPost?: string;
  body?: string;
  created?: DateTime;
  readTime?: ReadMark;
  [field: string]: unknown;
};

export type Interest = {
  _id: string;
  body?: string;
  [field: string]: unknown;
};

export type Contact = {
  _id: string;
  // Its presence marks a row as someone to invite rather than a user to follow.
  recordID?: string;
  firstname?: string;
  name?: string;
  emailAddresses?: EmailEntry[];
  avatar?: unknown;
  inviteTextedTime?: number | null;
  inviteEmailedTime?: number | null;
  [field: string]: unknown;
};

// An answer of the location search: the position is in `coordinates` or in `location.coordinates`.
export type LocationSuggestion = {
  name?: string;
  coordinates?: number[];
  location?: { coordinates?: number[]; [field: string]: unknown };
  [field: string]: unknown;
};

// `results` of the photo upload.
export type PhotoUploadAnswer = {
  _id?: string;
  urls?: { 'profile-lg'?: string; [size: string]: unknown };
  [field: string]: unknown;
};

// What every answer may carry. `error` is usually a text, but a sign-up answer may hold a record whose
// `type` is "exists".
export type AnswerEnvelope<Results = unknown, Result = unknown> = {
  results?: Results;
  result?: Result;
  access_token?: string;
  error?: unknown;
  [field: string]: unknown;
};

// "/login" and "/signup".
export type SignInAnswer = AnswerEnvelope<User>;

// "/count/..." endpoints.
export type CountAnswer = AnswerEnvelope<number>;

// The contacts upload: the people already on the service and the entries left to invite.
export type ContactsUploadAnswer = AnswerEnvelope<{ users?: User[]; contacts?: Contact[] }>;

// The posts search answers either with `results` or with a search-engine envelope.
export type PostsSearchAnswer = AnswerEnvelope<Post[]> & {
  hits?: { hits?: Array<{ _id?: string; _source?: Partial<Post> }> };
};

// The older API's people search.
export type PeopleSearchAnswer = { users?: User[]; [field: string]: unknown };
