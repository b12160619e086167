// The state and the questions every service asks of it: who a user is, which groups they are in, what
// they may see and do in a category, and the next free id. Changes are written to the data file, when
// there is one, a moment after they happen.
import fs from 'node:fs';
import path from 'node:path';

import type { Category, PermissionLevel, State, Topic, User } from './types';

export class Store {
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    public state: State,
    private readonly dataFile: string | null,
  ) {}

  nextId(kind: string): number {
    const n = this.state.next[kind] ?? 1;
    this.state.next[kind] = n + 1;
    return n;
  }

  user(id: number | null | undefined): User | undefined {
    return id === null || id === undefined ? undefined : this.state.users.find((u) => u.id === id);
  }

  userByName(username: string | null | undefined): User | undefined {
    if (!username) return undefined;
    const lower = username.toLowerCase();
    return this.state.users.find((u) => u.username.toLowerCase() === lower);
  }

  demoUsers(): User[] {
    return this.state.users.filter((u) => u.demo);
  }

  /** The account the pickers offer first when the browser is signed in as no one: a plain member. */
  defaultDemoUser(): User | undefined {
    return this.demoUsers().find((u) => u.standing === 'member') ?? this.demoUsers()[0];
  }

  isStaff(user: User | null | undefined): boolean {
    return !!user && (user.admin || user.moderator);
  }

  /** Group names, the automatic ones included, as the forum matches category permissions. */
  groupsOf(user: User | null | undefined): string[] {
    const out = ['everyone'];
    if (!user) return out;
    for (let tl = 0; tl <= user.trust_level; tl += 1) out.push(`trust_level_${tl}`);
    if (user.admin) out.push('admins');
    if (user.moderator) out.push('moderators');
    if (user.admin || user.moderator) out.push('staff');
    return out.concat(user.groups);
  }

  category(id: number | null | undefined): Category | undefined {
    return id === null || id === undefined ? undefined : this.state.categories.find((c) => c.id === id);
  }

  /** The member's level in a category: 1 create topics, 2 reply, 3 read; null when it is hidden. */
  permission(user: User | null | undefined, category: Category): PermissionLevel | null {
    if (user?.admin) return 1;
    const groups = this.groupsOf(user);
    let best: PermissionLevel | null = null;
    for (const [group, level] of Object.entries(category.permissions)) {
      if (groups.includes(group) && (best === null || level < best)) best = level;
    }
    if (best !== null && category.parent_category_id) {
      const parent = this.category(category.parent_category_id);
      if (parent && this.permission(user, parent) === null) return null;
    }
    return best;
  }

  canSeeCategory(user: User | null | undefined, category: Category): boolean {
    return this.permission(user, category) !== null;
  }

  readRestricted(category: Category): boolean {
    return !('everyone' in category.permissions);
  }

  canSeeTopic(user: User | null | undefined, topic: Topic): boolean {
    if (topic.archetype === 'private_message') {
      return !!user && (user.admin || topic.allowed_user_ids.includes(user.id));
    }
    const category = this.category(topic.category_id);
    return category ? this.canSeeCategory(user, category) : true;
  }

  canReply(user: User | null | undefined, topic: Topic): boolean {
    if (!user || !this.canSeeTopic(user, topic)) return false;
    if (topic.archived) return false;
    if (topic.closed && !this.isStaff(user)) return false;
    if (topic.archetype === 'private_message') return true;
    const category = this.category(topic.category_id);
    const level = category ? this.permission(user, category) : 1;
    return level !== null && level <= 2;
  }

  canCreateTopic(user: User | null | undefined, category: Category): boolean {
    if (!user) return false;
    const level = this.permission(user, category);
    return level === 1;
  }

  /** The newest notification the member saw in the list (raised when the list is opened). */
  seenNotificationId(user: User): number {
    return this.state.seen_notification_ids[String(user.id)] ?? 0;
  }

  /** Raises the last seen notification to the member's newest; answers whether it rose. */
  bumpSeenNotification(user: User): boolean {
    const newest = this.state.notifications
      .filter((n) => n.user_id === user.id)
      .reduce((m, n) => Math.max(m, n.id), 0);
    if (newest <= this.seenNotificationId(user)) return false;
    this.state.seen_notification_ids[String(user.id)] = newest;
    this.changed();
    return true;
  }

  topic(id: number): Topic | undefined {
    return this.state.topics.find((t) => t.id === id);
  }

  /** Writes the state to the data file soon (changes made together are written once). */
  changed(): void {
    if (!this.dataFile || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saveNow();
    }, 250);
  }

  saveNow(): void {
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    if (!this.dataFile) return;
    fs.mkdirSync(path.dirname(this.dataFile), { recursive: true });
    const tmp = `${this.dataFile}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(this.state));
    fs.renameSync(tmp, this.dataFile);
  }
}
