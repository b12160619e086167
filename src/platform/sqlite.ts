// The phone's engine is built with SQLCipher (config plugin option), so PRAGMA key encrypts the whole file.
export { deleteDatabase, openDatabase } from './sqlite-expo';
