// Records as they travel between the app and the clinic server. Fields the app reads from the
// server are optional: an answer may lack any of them and screens must still draw.

export type Id = number | string;

/** A GET query: one-field records, turned into ?k=v&k2=v2 in order. */
export type QueryValue = string | number | boolean | null;
export type QueryList = Array<Record<string, QueryValue>>;

/** Every JSON answer the app uses is a record. */
export interface Envelope<D = unknown> {
  data?: D;
  message?: string;
  status?: unknown;
  [field: string]: unknown;
}

/** The body of a refused request. */
export interface ErrorBody {
  message?: string;
  [field: string]: unknown;
}

// ---- account -------------------------------------------------------------------------------

export interface UserRecord {
  token?: string;
  id?: Id;
  name?: string;
  phone?: string;
  avatar_url?: string;
  [field: string]: unknown;
}

export interface LoginBody {
  email: string;
  password: string;
  device_type: 'android';
  device_token: string;
}

export interface RegisterBody {
  username: string;
  email: string;
  gender: string;
  phone: string;
  password: string;
  confirm_password: string;
  device_type: 'android';
  device_token: string;
}

export interface ForgotPasswordBody {
  email: string;
}

export interface CheckOtpBody {
  otp: string;
  email: string;
}

export interface ChangePasswordBody {
  email: string;
  otp: string;
  new_password: string;
  confirm_password: string;
}

export interface EditProfileBody {
  username: string;
  password: string;
  phone: string;
  confirm_password: string;
}

// ---- prayer --------------------------------------------------------------------------------

export interface PrayerItem {
  id: Id;
  user?: { name?: string; avatar_url?: string; [field: string]: unknown } | null;
  request_text?: string;
  time_ago?: string;
  is_private?: boolean | number | null;
  [field: string]: unknown;
}

export interface PrayerPage {
  list?: PrayerItem[];
  [field: string]: unknown;
}

export interface AddPrayerBody {
  id?: Id;
  request_text: string;
  is_private: boolean;
}

export interface DeletePrayerBody {
  id: Id;
}

export interface PrayBody {
  message: string;
  prayer_request_id: Id;
}

// ---- content -------------------------------------------------------------------------------

export interface AccountabilityItem {
  id?: Id;
  logo?: string;
  title?: string;
  description?: string;
  url?: string;
}

export interface VideoItem {
  icon?: string;
  title?: string;
  video_url?: string;
}

export interface PodcastItem {
  image_url?: string;
  title?: string;
  description?: string;
  audio_url?: string;
}

export interface PodcastPage {
  default?: PodcastItem;
  list?: PodcastItem[];
}

export interface BookItem {
  book_image_url?: string;
  title?: string;
  description?: string;
  author?: string;
  url?: string;
}

export interface BooksPage {
  list?: BookItem[];
}

export interface Announcement {
  id?: Id;
  title?: string;
  button_text?: string;
  url?: string;
}

export interface AnnouncementPage {
  list?: Announcement[];
}

export interface Meeting {
  id?: Id;
  title?: string;
  topic?: string;
  time?: string;
  date?: string;
  password?: string;
  status?: string;
  join_url?: string;
  is_notified?: number | string;
  start_time?: unknown;
}

export interface MeetingPage {
  meeting_list?: Meeting[];
  next_page?: number;
  total_pages?: number;
}

export interface SaveMeetingBody {
  meeting_id: Id | undefined;
  start_time: unknown;
}

// ---- support -------------------------------------------------------------------------------

export interface ContactReason {
  name?: string;
  value?: Id;
}

export interface AlumniQuestion {
  id?: Id;
  question?: string;
}

export interface SaveContactBody {
  message?: string;
  contact_request_reason_id: Id;
}

export interface AlumniAnswer {
  question_id: Id;
  answer: string;
}

export interface SaveAlumniAnswerBody {
  answers: AlumniAnswer[];
}

export interface SaveTicketBody {
  comment: string;
  contact_type: string;
  contact_phone: string;
}

export interface NotificationItem {
  id: Id;
  sender?: { name?: string; avatar_url?: string; [field: string]: unknown } | null;
  notification_json?: string;
  time_ago?: string;
}

export interface NotificationPage {
  list?: NotificationItem[];
}

export interface NotificationCount {
  count?: number;
}
