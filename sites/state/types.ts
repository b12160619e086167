// The sites' whole state: one JSON-friendly record, shared by the three services in one process and
// optionally kept in a data file between runs.

export type Standing = 'member' | 'aspirant' | 'staff' | 'author';

export interface User {
  id: number;
  username: string;
  name: string;
  email: string;
  /** What the main site knows the person as; authors are forum users without a demo sign-in. */
  standing: Standing;
  /** Offered in the demo account pickers. */
  demo: boolean;
  admin: boolean;
  moderator: boolean;
  trust_level: number;
  /** Names of the forum groups the user belongs to (besides the automatic ones). */
  groups: string[];
  title: string | null;
  /** Six hex digits: the avatar's background. */
  color: string;
  /** "letter" avatars use the forum's letter-avatar path, "upload" a user_avatar path. */
  avatar: 'letter' | 'upload';
  created_at: string;
  /** One line about the person, shown on the main site's account page. */
  bio: string;
  /** The main site's membership wording, e.g. "Life member since 2015". */
  membership: string;
}

export interface Group {
  id: number;
  name: string;
  full_name: string;
}

/** Discourse's category permission levels: 1 create topics, 2 reply, 3 read. */
export type PermissionLevel = 1 | 2 | 3;

export interface Category {
  id: number;
  name: string;
  slug: string;
  color: string;
  text_color: string;
  /** The plain description (the first paragraph of the About topic). */
  description: string;
  parent_category_id: number | null;
  position: number;
  /** Group name to level; "everyone" includes guests, "trust_level_0" every signed-in user. */
  permissions: Record<string, PermissionLevel>;
  /** The "About the … category" topic. */
  topic_id: number | null;
  /** Per user id: 0 muted, 1 regular, 2 tracking, 3 watching, 4 watching first post. */
  notification_levels: Record<string, number>;
  icon: string | null;
  emoji: string | null;
  /** The category settings that hold new topics, or replies, for a moderator's review. */
  require_topic_approval: boolean;
  require_reply_approval: boolean;
}

export interface TagRecord {
  id: number;
  name: string;
}

/** A post held for review: what was sent, kept until a moderator approves it. */
export interface PendingPost {
  id: number;
  user_id: number;
  /** The topic replied to; null for a new topic. */
  topic_id: number | null;
  category_id: number | null;
  title: string | null;
  raw: string;
  tags: string[];
  reply_to_post_number: number | null;
  created_at: string;
}

export interface Topic {
  id: number;
  title: string;
  slug: string;
  category_id: number | null;
  user_id: number;
  created_at: string;
  bumped_at: string;
  last_posted_at: string;
  tags: string[];
  /** Pinned in its category (About topics are). */
  pinned: boolean;
  pinned_globally: boolean;
  closed: boolean;
  archived: boolean;
  views: number;
  archetype: 'regular' | 'private_message';
  /** Who may read a private message. */
  allowed_user_ids: number[];
  /** This topic is its category's "About" topic. */
  is_category_topic: boolean;
  post_ids: number[];
  highest_post_number: number;
}

export interface Post {
  id: number;
  topic_id: number;
  post_number: number;
  user_id: number;
  raw: string;
  cooked: string;
  created_at: string;
  updated_at: string;
  reply_to_post_number: number | null;
  like_count: number;
  reads: number;
}

export type RsvpStatus = 'going' | 'interested' | 'not_going';

export interface Invitee {
  id: number;
  user_id: number;
  status: RsvpStatus | null;
}

export interface EventRecord {
  /** The id of the first post that holds the event. */
  id: number;
  name: string | null;
  starts_at: string;
  ends_at: string | null;
  timezone: string;
  status: 'standalone' | 'public' | 'private';
  location: string | null;
  url: string | null;
  description: string | null;
  reminders: string | null;
  closed: boolean;
  raw_invitees: string[];
  invitees: Invitee[];
}

export interface Notification {
  id: number;
  user_id: number;
  notification_type: number;
  read: boolean;
  high_priority: boolean;
  created_at: string;
  topic_id: number | null;
  post_number: number | null;
  acting_user_id: number | null;
  data: Record<string, unknown>;
}

export interface UserApiKey {
  id: number;
  key: string;
  user_id: number;
  client_id: string;
  application_name: string;
  scopes: string[];
  push_url: string | null;
  created_at: string;
  last_used_at: string;
  revoked_at: string | null;
}

export interface ChatChannel {
  id: number;
  slug: string;
  title: string;
  description: string;
  kind: 'category' | 'direct';
  /** The forum category whose readers may read the channel (category channels). */
  category_id: number | null;
  /** Members of a direct-message channel. */
  member_ids: number[];
}

/** How far a member has read a chat channel, and whether they muted it (the chat's membership). */
export interface ChatMembership {
  user_id: number;
  channel_id: number;
  last_read_message_id: number | null;
  muted: boolean;
}

export interface ChatMessage {
  id: number;
  channel_id: number;
  user_id: number;
  message: string;
  cooked: string;
  created_at: string;
  in_reply_to_id: number | null;
  thread_id: number | null;
}

export interface Lesson {
  slug: string;
  title: string;
  minutes: number;
  body: string;
  video: boolean;
}

export interface Course {
  slug: string;
  title: string;
  summary: string;
  /** The plans that include the course; "member" courses are for members only. */
  audience: 'everyone' | 'member';
  level: string;
  lessons: Lesson[];
}

export interface BrowserSession {
  id: string;
  user_id: number;
  created_at: string;
}

export interface SiteToken {
  token: string;
  user_id: number;
  created_at: string;
  revoked_at: string | null;
}

export interface Ticket {
  ticket: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface SsoNonce {
  nonce: string;
  return_path: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface State {
  version: number;
  /** The time the demo content was laid out around (milliseconds). */
  seeded_at: number;
  next: Record<string, number>;
  users: User[];
  groups: Group[];
  categories: Category[];
  topics: Topic[];
  posts: Post[];
  events: EventRecord[];
  notifications: Notification[];
  /** Per user id: the newest notification the member has seen in the list (the forum's user column). */
  seen_notification_ids: Record<string, number>;
  tags: TagRecord[];
  pending_posts: PendingPost[];
  user_api_keys: UserApiKey[];
  /** client id to application name, as the forum remembers its clients */
  user_api_key_clients: Record<string, string>;
  chat_channels: ChatChannel[];
  chat_messages: ChatMessage[];
  /** Absent in data files written before it was kept: nobody has read anything yet. */
  chat_memberships?: ChatMembership[];
  courses: Course[];
  forum_sessions: BrowserSession[];
  site_sessions: BrowserSession[];
  site_tokens: SiteToken[];
  tickets: Ticket[];
  sso_nonces: SsoNonce[];
}

export const STATE_VERSION = 2;

/**
 * Notification types the forum and its chat plugin make high priority: private messages, invitations to
 * them, bookmark reminders, chat mentions and chat invitations.
 */
export const HIGH_PRIORITY_TYPES = new Set([6, 7, 24, 29, 31]);
