import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from './unavailable.ts';

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('a database that cannot be reached', () => {
  it.each([
    [
      'the server shutting down (57P01)',
      coded('57P01', 'terminating connection due to administrator command'),
      true,
    ],
    ['the server starting up (57P03)', coded('57P03', 'the database system is starting up'), true],
    ['a connection exception (08006)', coded('08006'), true],
    ['too many connections (53300)', coded('53300'), true],
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['a cut connection', coded('ECONNRESET'), true],
    ['a connection lost between statements', new Error('Connection terminated unexpectedly'), true],
    ['no free connection in time', new Error('timeout exceeded when trying to connect'), true],
    [
      'a client that lost its connection',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    [
      'a connection timeout wrapping its cause',
      new Error('Connection terminated due to connection timeout', { cause: coded('ETIMEDOUT') }),
      true,
    ],
    [
      'every address of the host refused',
      Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), { message: '' }),
      true,
    ],
    ['a unique violation (23505)', coded('23505', 'duplicate key value'), false],
    ['a syntax error (42601)', coded('42601'), false],
    ['SQLite busy', coded('SQLITE_BUSY'), false],
    ['a plain programming error', new TypeError('x is undefined'), false],
    ['not an error at all', 'ECONNREFUSED', false],
    [
      'one address refused, another answered wrongly',
      new AggregateError([coded('ECONNREFUSED'), coded('42P01')]),
      false,
    ],
  ])('%s: %s', (_what, err, expected) => {
    expect(isDatabaseUnavailable(err)).toBe(expected);
  });
});
