import { eventually } from '@/test/wait';

// Every GET the module sends as it loads, by path.
let asked: string[] = [];

beforeEach(() => {
  asked = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    asked.push(new URL(String(input)).pathname);
    return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Loads the web preview's first module afresh, as a start does, over a secure store holding `stored`
 * and answering at once; gives the request client it used.
 */
function start(stored: Record<string, string>): typeof import('@/forum/request-client') {
  let client!: typeof import('@/forum/request-client');
  jest.isolateModules(() => {
    const store = jest.requireActual<typeof import('@/test/fakes/secure-store')>('@/test/fakes/secure-store');
    store.secureAtOnce.enabled = true;
    for (const [k, v] of Object.entries(stored)) store.secureItems.set(k, v);
    jest.requireActual('./ask-ahead.web');
    client = jest.requireActual('@/forum/request-client');
  });
  return client;
}

it.each<[string, Record<string, string>, string[]]>([
  ['a guest', {}, ['/latest.json']],
  [
    'a member kept in the record',
    { 'ov.user_api_key': 'k', 'ov.current_user': '{"username":"ayla"}' },
    ['/latest.json'],
  ],
  ['a key without a record', { 'ov.user_api_key': 'k' }, ['/latest.json', '/session/current.json']],
])('the web preview asks ahead for %s', async (_name, stored, paths) => {
  const client = start(stored);
  await eventually(() => expect([...asked].sort()).toEqual(paths));
  // The first screen that asks takes the answer already on its way: no second request.
  for (const path of paths) await client.forumGet(path);
  expect(asked).toHaveLength(paths.length);
});
