// The web preview has no splash to hide behind and never starts without a screen: the first screen's
// requests go out as the app's code begins to run, and their answers are in by the time it draws.
import { memberRecordNow } from '@/auth/member-record';
import { apiKeyNow, forumGetAhead } from '@/forum';
import { LATEST_PATH, SESSION_PATH } from '@/forum/paths';

forumGetAhead(LATEST_PATH);
// A key kept without a record of its member: the start waits for the forum's check of it.
if (apiKeyNow() && memberRecordNow() === null) forumGetAhead(SESSION_PATH);
