// The browser build of SQLite has no cipher: PRAGMA key is accepted and ignored, so the web preview's
// store is plain (in the origin's private file system). Only the phone encrypts.
export { deleteDatabase, openDatabase } from './sqlite-expo';
