/*
 * Checks how arguments and environment variables become server options, or an error message. Both
 * are passed in as plain values, so the tests neither read nor change the real process
 * environment. The first table covers accepted input, the second refused input.
 */
import { parseCommandLine } from './cliOptions';

const KEY = 'CLI-TEST-KEY';

describe('the command line', () => {
  // Options that were not given must be absent from the result, while `faults` is present even
  // when empty. The third case shows the flag winning over the variable, and the later ones mix
  // `--name value` with `--name=value`.
  it.each([
    [['--api-key', KEY], {}, { apiKey: KEY, faults: {} }],
    [[], { PETREL_MAPS_API_KEY: KEY }, { apiKey: KEY, faults: {} }],
    [['--api-key', 'FROM-FLAG'], { PETREL_MAPS_API_KEY: KEY }, { apiKey: 'FROM-FLAG', faults: {} }],
    [
      ['--port', '0', '--host=0.0.0.0', '--processing-ms', '250', '--data', '/tmp/maps'],
      { PETREL_MAPS_API_KEY: KEY },
      {
        apiKey: KEY,
        port: 0,
        host: '0.0.0.0',
        processingMs: 250,
        dataDir: '/tmp/maps',
        faults: {},
      },
    ],
    [
      ['--api-key', KEY, '--backend-version', '2', '--delay-ms=40', '--fail-requests', '3'],
      {},
      { apiKey: KEY, backendVersion: 2, faults: { delayMs: 40, failRequests: 3 } },
    ],
    [
      ['--never-ready', '--generation-error', '--map-not-found', '--garbage-requests', '1'],
      { PETREL_MAPS_API_KEY: KEY },
      {
        apiKey: KEY,
        faults: { neverReady: true, generationError: true, mapNotFound: true, garbageRequests: 1 },
      },
    ],
  ])('%j with %j gives the options', (args, env, expected) => {
    expect(parseCommandLine(args, env)).toEqual({ ok: true, value: expected });
  });

  // The message patterns matter as much as the refusal: they show which check fired. `-5`, for
  // example, is taken as the value of `--processing-ms` and then fails the digits check, rather
  // than being reported as an unknown option.
  it.each([
    ['no key at all', [], {}, /PETREL_MAPS_API_KEY/],
    ['an empty key', ['--api-key', ''], { PETREL_MAPS_API_KEY: '' }, /api-key/],
    ['an unknown option', ['--api-key', KEY, '--verbose'], {}, /--verbose/],
    ['a stray word', ['--api-key', KEY, 'extra'], {}, /extra/],
    ['a missing value', ['--api-key', KEY, '--port'], {}, /--port needs a value/],
    ['a port that is not a number', ['--api-key', KEY, '--port', 'http'], {}, /whole number/],
    ['a port beyond range', ['--api-key', KEY, '--port', '70000'], {}, /not a port/],
    ['a negative time', ['--api-key', KEY, '--processing-ms', '-5'], {}, /whole number/],
    ['a value on a switch', ['--api-key', KEY, '--never-ready=no'], {}, /--never-ready/],
  ])('refuses %s', (_name, args, env, message) => {
    const parsed = parseCommandLine(args, env);
    expect(parsed.ok).toBe(false);
    // The conditional narrows the union so that `error` can be read; the line above has already
    // failed the test if parsing succeeded.
    expect(parsed.ok ? '' : parsed.error).toMatch(message);
  });
});
