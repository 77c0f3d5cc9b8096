import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('start-up', () => {
  it('stores the device entries on a fresh profile and lands on Login', async () => {
    session = await openApp();
    const { page } = session;
    await page.getByLabel('Login screen').or(page.getByText('Sign-up!')).first().waitFor();
    const stored = await page.evaluate(() => ({
      validation: localStorage.getItem('@Kelvo:validation'),
      uniqueId: localStorage.getItem('@Kelvo:unique_id'),
    }));
    expect(stored.validation).toBe('N');
    expect(stored.uniqueId).toMatch(/^[A-Za-z0-9]{64}$/);
    await page.reload();
    await page.getByLabel('Login screen').or(page.getByText('Sign-up!')).first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('@Kelvo:unique_id'))).toBe(stored.uniqueId);
    expect(session.errors).toEqual([]);
  });
});
