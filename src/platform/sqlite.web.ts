// The browser build of SQLite has no cipher: PRAGMA key is accepted and ignored, so the web preview's
// store is plain (in the origin's private file system). Only the phone encrypts. It has no full-text
// search (FTS5) either, so saved-page search there reads every saved entry instead of using its index.
export { deleteDatabase, openDatabase } from './sqlite-expo';
