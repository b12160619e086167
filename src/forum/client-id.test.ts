/*
 * Checks that the client id is made once as a lowercase version 4 UUID, kept in the secure store
 * and read back afterwards; the store and random fakes show what was written and how many UUIDs
 * were drawn.
 */
import { randomCalls } from '@/test/fakes/random';
import { secureItems } from '@/test/fakes/secure-store';

import { clientId } from './client-id';

describe('clientId', () => {
  it('makes a version 4 UUID once and keeps it', async () => {
    const id = await clientId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(secureItems.get('ov.client_id')).toBe(id);
    expect(await clientId()).toBe(id);
    expect(randomCalls.uuid).toBe(1);
  });

  it('reads a stored id', async () => {
    secureItems.set('ov.client_id', '3f1c1f7e-4b9a-4c3e-9d52-0a8f2d3b6c11');
    expect(await clientId()).toBe('3f1c1f7e-4b9a-4c3e-9d52-0a8f2d3b6c11');
    expect(randomCalls.uuid).toBe(0);
  });
});
