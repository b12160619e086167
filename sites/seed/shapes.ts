// Shapes of the demo content as it is written down, before ids and times are given out.

export interface Refs {
  /** Full forum address of a topic, "{{forum}}/t/slug/id", optionally at a post number. */
  url(key: string, post?: number): string;
  /** Path of a topic, "/t/slug/id". */
  path(key: string, post?: number): string;
  id(key: string): number;
  slug(key: string): string;
  postId(key: string, postNumber: number): number;
}

export type Raw = string | ((r: Refs) => string);

export interface PostSpec {
  by: string;
  raw: Raw;
  /** Hours after the topic was opened; spread evenly when absent. */
  hoursAfter?: number;
  likes?: number;
  replyTo?: number;
}

export interface When {
  /** Days from today (negative: in the past), at a wall-clock time in the event's zone. */
  days?: number;
  at?: string;
  /** Or hours from now, rounded to five minutes. */
  hours?: number;
}

export interface EventSpec {
  name: string;
  start: When;
  end?: When;
  timezone: string;
  location?: string;
  url?: string;
  kind: string;
  invitees: [string, 'going' | 'interested' | 'not_going'][];
  details: string;
}

export interface TopicSpec {
  key: string;
  cat: string | null;
  title: string;
  tags?: string[];
  daysAgo: number;
  posts: PostSpec[];
  pinned?: boolean;
  pinnedGlobally?: boolean;
  closed?: boolean;
  /** Private message between these users. */
  pm?: string[];
  event?: EventSpec;
  views?: number;
}
