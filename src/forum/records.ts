// The forum's records as the app reads them. Only the fields that some part of the app reads are named;
// every one may be missing (and the forum sends null for some), so readers say what stands in.
/** A tag as the forum sends it: a bare text, or a record with a name. */
export type Tag = string | { name: string };

/** An ISO 8601 time text as the forum sends it. */
export type TimeText = string;

export type CurrentUser = {
  username?: string;
  name?: string | null;
  unread_notifications?: number;
  unread_high_priority_notifications?: number;
};

/** GET /session/current.json */
export type SessionAnswer = {
  /** Absent for a guest. */
  current_user?: CurrentUser | null;
};

/** The `data` of a notification: which fields are present depends on its type. */
export type NotificationData = {
  display_username?: string | null;
  mentioned_by_username?: string | null;
  username?: string | null;
  count?: number;
  badge_name?: string | null;
  group_name?: string | null;
  is_direct_message_channel?: boolean;
  message?: string | null;
  chat_channel_id?: number | null;
  chat_channel_slug?: string | null;
  chat_message_id?: number | null;
  /** A thread of a chat channel: mentions in it and watched threads carry it. */
  chat_thread_id?: number | null;
  /** A watched thread's title, or its first message when it has none. */
  description?: string | null;
  topic_title?: string | null;
  chat_channel_title?: string | null;
  /** A chat invitation names the inviter here only. */
  invited_by_username?: string | null;
  /** A group inbox summary: how many messages the group's inbox holds. */
  inbox_count?: number | null;
};

export type ForumNotification = {
  id?: number;
  read?: boolean;
  notification_type?: number;
  topic_id?: number | null;
  post_number?: number | null;
  fancy_title?: string | null;
  created_at?: TimeText;
  acting_user_avatar_template?: string | null;
  data?: NotificationData | null;
};

/** GET /notifications.json: newest first. */
export type NotificationsAnswer = {
  notifications?: ForumNotification[];
};

export type TopicListItem = {
  id?: number;
  title?: string;
  fancy_title?: string | null;
  excerpt?: string | null;
  posts_count?: number;
  last_posted_at?: TimeText | null;
  created_at?: TimeText;
  category_id?: number | null;
  tags?: Tag[];
};

/** GET /latest.json, GET /c/{id}.json */
export type TopicListAnswer = {
  topic_list?: {
    topics?: TopicListItem[];
    can_create_topic?: boolean;
  };
};

export type Post = {
  id?: number;
  post_number?: number;
  /** HTML. */
  cooked?: string;
  avatar_template?: string | null;
  name?: string | null;
  username?: string;
  created_at?: TimeText;
};

/** GET /t/{id}.json */
export type Topic = {
  id?: number;
  title?: string;
  fancy_title?: string | null;
  category_id?: number | null;
  details?: {
    can_create_post?: boolean;
  };
  post_stream?: {
    /** Every post id of the topic, in order. */
    stream?: number[];
    /** The first posts (up to 20). */
    posts?: Post[];
  };
};

/** GET /t/{id}/posts.json?post_ids[]=… */
export type PostsAnswer = {
  post_stream?: {
    posts?: Post[];
  };
};

export type Category = {
  // Always sent: a category is known by its id everywhere in the app.
  id: number;
  name?: string;
  slug?: string;
  /** Hexadecimal digits without "#". */
  color?: string;
  description_text?: string | null;
  topic_count?: number;
  /** 1 when the member may create topics in it. */
  permission?: number | null;
  read_restricted?: boolean;
  /** 0 muted, 1 regular, 2 tracking, 3 watching, 4 watching first post. */
  notification_level?: number | null;
  parent_category_id?: number | null;
  /** Every channel's id, also where the list leaves the channels out or sends only some of them. */
  subcategory_ids?: number[];
  subcategory_list?: Category[];
};

/** GET /categories.json?include_subcategories=true */
export type CategoriesAnswer = {
  category_list?: {
    categories?: Category[];
  };
};

export type SearchTopic = {
  id?: number;
  fancy_title?: string | null;
  title?: string;
};

export type SearchPost = {
  topic_id?: number;
  blurb?: string;
  created_at?: TimeText;
};

/** GET /search.json?q={term}&page={n} */
export type SearchAnswer = {
  topics?: SearchTopic[];
  posts?: SearchPost[];
  grouped_search_result?: {
    more_full_page_results?: boolean | null;
    /** Set, with a 200, by older forums when the member searched too often. */
    error?: string | null;
  } | null;
};

export type ForumEvent = {
  /** The id of the first post that holds the event. */
  id?: number;
  name?: string | null;
  starts_at?: TimeText;
  ends_at?: TimeText | null;
  /** The IANA zone the event was written in. */
  timezone?: string | null;
  /** The forum's own word on whether the event is over, and whether the member may answer it now. */
  is_expired?: boolean;
  can_update_attendance?: boolean;
  location?: string | null;
  url?: string | null;
  stats?: {
    going?: number;
    interested?: number;
  };
  creator?: {
    username?: string;
  };
  watching_invitee?: {
    id?: number;
    status?: string | null;
  } | null;
  post?: {
    topic?: {
      id?: number;
      title?: string;
    };
  };
};

/** GET /discourse-post-event/events.json?include_details=true */
export type EventsAnswer = {
  events?: ForumEvent[];
};

/** GET /discourse-post-event/events/{post id}.json */
export type EventAnswer = {
  event?: ForumEvent;
};

/**
 * POST /posts.json: the new post; or, when the category holds posts for a moderator's review,
 * `action: "enqueued"` with the pending post and neither a post nor a topic yet.
 */
export type CreatedPost = Post & {
  topic_id?: number;
  action?: string;
  pending_post?: { id?: number } | null;
};
