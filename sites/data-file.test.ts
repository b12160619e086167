/** @jest-environment node */
// A data file keeps the state between runs; --reset starts again from the demo content.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startSites } from './index';
import { STATE_VERSION } from './state/types';
import { request } from './testing/agent';

/**
 * Both tests use the one file in this folder: the first begins with none there, the second
 * overwrites what the first left.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlavo-sites-'));
const dataFile = path.join(dir, 'state.json');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('keeps a post across a restart, and forgets it after a reset', async () => {
  const first = await startSites({ dataFile });
  const key = first.issueUserApiKey('anjali_nair', 'phone');
  const res = await request(`${first.origins.forum}/posts.json`, {
    method: 'POST',
    headers: { 'User-Api-Key': key.key, 'Content-Type': 'application/json' },
    body: JSON.stringify({ raw: 'Kept between runs, hopefully for good.', topic_id: 101 }),
  });
  expect(res.status).toBe(200);
  const postId = res.json().id;
  // Closed before the next start, so that two running sites never share the data file.
  await first.close();

  const second = await startSites({ dataFile });
  expect(second.state.posts.some((p) => p.id === postId)).toBe(true);
  // The key issued in the first run must still sign a request, so keys are kept between runs as
  // well as posts.
  const again = await request(`${second.origins.forum}/session/current.json`, {
    headers: { 'User-Api-Key': key.key },
  });
  expect(again.status).toBe(200);
  await second.close();

  // The same file still holds the post, so its absence here comes from the reset alone.
  const third = await startSites({ dataFile, reset: true });
  expect(third.state.posts.some((p) => p.id === postId)).toBe(false);
  await third.close();
});

it('starts from the demo content when the file cannot be read', async () => {
  // Text that JSON.parse rejects. The start must not fail on it, and the many topics below show
  // that the demo content took its place.
  fs.writeFileSync(dataFile, '{ not json');
  const sites = await startSites({ dataFile });
  expect(sites.state.topics.length).toBeGreaterThan(50);
  await sites.close();
  // Read after the close: the broken text has been replaced by valid JSON that carries the current
  // state version.
  expect(JSON.parse(fs.readFileSync(dataFile, 'utf8')).version).toBe(STATE_VERSION);
});
