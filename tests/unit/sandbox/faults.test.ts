// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FaultBoard, isLoopback, parseFault } from '../../../sandbox/faults';
import { isAllowedOrigin } from '../../../sandbox/server';

describe('parseFault', () => {
  // The comparison uses toEqual, which ignores keys whose value is undefined, so these cases pin
  // the accepted fields and their values but not whether an absent option shows up as an undefined
  // key.
  it.each([
    [{ fault: 'html200' }, { fault: 'html200' }],
    [
      { fault: 'slowReply', delayMs: 50, times: 2 },
      { fault: 'slowReply', delayMs: 50, times: 2 },
    ],
    [
      { fault: 'failFunction', funcId: 'f' },
      { fault: 'failFunction', funcId: 'f' },
    ],
    [
      { fault: 'error500', endpoint: 'template' },
      { fault: 'error500', endpoint: 'template' },
    ],
  ])('accepts %j', (body, expected) => {
    expect(parseFault(body)).toEqual(expected);
  });

  // A refusal comes back as a string instead of a fault object, so the type alone tells the two
  // apart and the wording stays free to change.
  it.each([
    null,
    [],
    'html200',
    { fault: 'explode' },
    { fault: 'failFunction' },
    { fault: 'html200', times: 0 },
    { fault: 'html200', times: 1.5 },
    { fault: 'slowReply', delayMs: -1 },
    { fault: 'html200', endpoint: 'elsewhere' },
    { fault: 'html200', funcId: 'f', endpoint: 'login' },
  ])('refuses %j', (body) => {
    expect(typeof parseFault(body)).toBe('string');
  });
});

describe('FaultBoard', () => {
  it('applies a counted fault that many times', () => {
    const board = new FaultBoard();
    board.arm({ fault: 'html200', times: 2 });
    // The takes run in array order and draw on one count whatever the endpoint: data leaves 1 of
    // 2, login leaves 0, and the third take gets null.
    expect(
      [board.take('data'), board.take('login'), board.take('data')].map((f) => f?.fault ?? null),
    ).toEqual(['html200', 'html200', null]);
  });

  it('keeps an uncounted fault until cleared', () => {
    const board = new FaultBoard();
    board.arm({ fault: 'reset' });
    expect(board.take('data')?.fault).toBe('reset');
    expect(board.take('data')?.fault).toBe('reset');
    board.clear();
    expect(board.take('data')).toBeNull();
  });

  it('matches a function id only on calls that carry it, and only on the data endpoint', () => {
    const board = new FaultBoard();
    // Just one use is armed, so the two misses that follow must not consume it; otherwise the
    // matching third take would already get null.
    board.arm({ fault: 'failFunction', funcId: 'f', times: 1 });
    expect(board.take('data', ['g'])).toBeNull();
    expect(board.take('login')).toBeNull();
    expect(board.take('data', ['g', 'f'])?.fault).toBe('failFunction');
    expect(board.take('data', ['f'])).toBeNull();
  });

  it('applies faults to the endpoints they fit', () => {
    const board = new FaultBoard();
    board.arm({ fault: 'expiredToken' });
    expect(board.take('login')).toBeNull();
    board.clear();
    board.arm({ fault: 'error500' });
    // Without an endpoint, error500 leaves dicts and template alone. Naming template makes it
    // apply there, and then no longer to data.
    expect(board.take('dicts')).toBeNull();
    expect(board.take('template')).toBeNull();
    board.clear();
    board.arm({ fault: 'error500', endpoint: 'template' });
    expect(board.take('data')).toBeNull();
    expect(board.take('template')?.fault).toBe('error500');
  });
});

describe('isLoopback', () => {
  // 1127.0.0.1 contains a loopback address but does not start with one. Node gives undefined as
  // the remote address of a destroyed socket, which counts as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s -> %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('isAllowedOrigin', () => {
  // Any port passes on the two local hosts, but the scheme must be http and the host must match in
  // full, not just begin with localhost.
  it.each([
    ['http://127.0.0.1:5173', [], true],
    ['http://localhost:14173', [], true],
    ['http://localhost', [], true],
    ['http://localhost.evil.example', [], false],
    ['https://127.0.0.1:5173', [], false],
    ['http://192.168.1.5:5173', [], false],
    ['http://192.168.1.5:5173', ['http://192.168.1.5:5173'], true],
  ])('%s with extra %j -> %s', (origin, extra, expected) => {
    expect(isAllowedOrigin(origin, extra)).toBe(expected);
  });
});
