/*
 * Pins down which errors isStorageFault blames on the storage, first by the error's code and then,
 * for errors that carry none, by the message text. Both tables mix in faults of the request
 * itself, such as a unique violation or a syntax error, which must come out false.
 */
import { isStorageFault } from './storageFaults';

/**
 * The message "x" matches none of the message patterns, so the code alone decides the verdict.
 */
const withCode = (code: string) => Object.assign(new Error('x'), { code });

test.each([
  // better-sqlite3 reports the extended code when SQLite gives one.
  ['SQLITE_IOERR_WRITE', true],
  ['SQLITE_IOERR_FSYNC', true],
  ['SQLITE_IOERR_SHORT_READ', true],
  ['SQLITE_READONLY_DBMOVED', true],
  ['SQLITE_READONLY_RECOVERY', true],
  ['SQLITE_CANTOPEN_ISDIR', true],
  ['SQLITE_FULL', true],
  ['SQLITE_BUSY_SNAPSHOT', true],
  ['SQLITE_CORRUPT_INDEX', true],
  ['25006', true],
  ['57P01', true],
  ['ECONNREFUSED', true],
  // The request's own faults stay what they are.
  ['SQLITE_CONSTRAINT_UNIQUE', false],
  ['SQLITE_ERROR', false],
  ['SQLITE_MISMATCH', false],
  ['23505', false],
  ['22P02', false],
])('%s is a storage fault: %s', (code, fault) => {
  expect(isStorageFault(withCode(code))).toBe(fault);
});

test.each([
  ['Client has encountered a connection error and is not queryable', true],
  ['Connection terminated unexpectedly', true],
  ['syntax error at or near "x"', false],
])('pg\'s "%s" is a storage fault: %s', (message, fault) => {
  expect(isStorageFault(new Error(message))).toBe(fault);
});
