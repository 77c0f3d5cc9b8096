/*
 * Runs the real PreferencesController and API set over a fake transport, so both request building
 * and answer parsing take part. The build helper records alerts and back navigation in one ordered
 * list and saved amounts in another. It can also hold a save open, which lets the last two tests
 * act while the request is still out.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from '../../../services/api';
import type { Result } from '../../../services/transport';
import { flushPromises } from '../../../test/flush';
import { EMPTY_QUICK_BETS, type QuickBetAmounts } from '../shared/quickBet';
import { PreferencesController } from './preferencesController';

/**
 * Holds both an empty text and '0', so a mix-up of "unset" and zero would fail the comparison.
 */
const stored: QuickBetAmounts = { qb1: '100', qb2: '250', qb3: '500', qb4: '', qb5: '0', qb6: '10000' };
const failure = { ok: false, error: { kind: 'network', message: 'down' } } as const;

function build(read: Result<QuickBetAmounts> = { ok: true, data: stored }, save: Result<true> = { ok: true, data: true }) {
  const events: string[] = [];
  const saved: QuickBetAmounts[] = [];
  // Does nothing until a held save reaches the transport and puts its own resolver here.
  let releaseSave: () => void = () => undefined;
  let holdSave = false;
  const controller = new PreferencesController(
    { goBack: () => events.push('back') },
    {
      readProfile: async () => ({ id: 9, enc_name: 'e', hash_id: 'h', fullname: 'F' }),
      // The mobile site behind the API set: the read answers `read`'s presets, the save `save`.
      api: createApi(async (_base, path, body) => {
        if (path === 'api/api_get_quickbet_amount') return read.ok ? { ok: true, data: { result: 200, ...read.data } } : read;
        // Drops the user id, so tests compare bare amounts. The push comes before the wait below,
        // so a held request is already counted.
        const { person_id: _personId, ...amounts } = body ?? {};
        saved.push(amounts as unknown as QuickBetAmounts);
        if (holdSave) await new Promise<void>((done) => (releaseSave = done));
        return save.ok ? { ok: true, data: { result: 200 } } : save;
      }),
      showSaved: (title) => events.push(`alert:${title}`),
    },
  );
  // Leaves out the saving flag, so the state can be compared with plain presets.
  const fields = () => {
    const { saving: _saving, ...rest } = controller.store.state;
    return rest;
  };
  // release is wrapped in a function to look up releaseSave when called; passing the variable
  // itself would hand out the initial no-op.
  return { controller, events, saved, fields, hold: () => (holdSave = true), release: () => releaseSave() };
}

describe('Preferences', () => {
  it.each([
    ['a read answer fills the fields', { ok: true, data: stored } as const, stored],
    ['a failed read leaves them empty', failure, EMPTY_QUICK_BETS],
  ])('%s', async (_name, read, expected) => {
    const { controller, fields } = build(read);
    await controller.start();
    expect(fields()).toEqual(expected);
  });

  it('keeps what the user typed before the presets arrived', async () => {
    const { controller, fields } = build();
    // Typing before start marks qb2 as edited, so the loaded '250' is skipped while the other five
    // fields are filled.
    controller.setField('qb2', '75');
    await controller.start();
    expect(fields()).toEqual({ ...stored, qb2: '75' });
  });

  it('cuts a field at ten characters', async () => {
    const { controller } = build();
    // Eleven digits go in; slice(0, 10) drops the last '1'.
    controller.setField('qb1', '12345678901');
    expect(controller.store.state.qb1).toBe('1234567890');
  });

  it.each([
    [
      'success: the alert, then back at once',
      { ok: true, data: true } as const,
      ['alert:Preferences Successfully Saved', 'back'],
    ],
    ['refusal: nothing shown, screen stays', failure, []],
  ])('save, %s', async (_name, save, events) => {
    const built = build({ ok: true, data: EMPTY_QUICK_BETS }, save);
    // Needed before saving: savePreference returns early until start has set the person id.
    await built.controller.start();
    await built.controller.savePreference();
    expect(built.saved).toEqual([EMPTY_QUICK_BETS]);
    expect(built.events).toEqual(events);
  });

  it('sends one save for a double tap', async () => {
    const built = build();
    await built.controller.start();
    built.hold();
    const first = built.controller.savePreference();
    // The first call sets saving before its first await, so this one returns without sending.
    void built.controller.savePreference();
    // Lets the save reach the held transport; releasing earlier would call the no-op and leave the
    // save pending forever.
    await flushPromises();
    built.release();
    await first;
    expect(built.saved).toHaveLength(1);
    expect(built.events).toEqual(['alert:Preferences Successfully Saved', 'back']);
  });

  it('shows nothing when the save answers after the screen closed', async () => {
    const built = build();
    await built.controller.start();
    built.hold();
    const pending = built.controller.savePreference();
    await flushPromises();
    // Closes the screen with the save still out; the disposed check after the answer then skips
    // both alert and navigation.
    built.controller.dispose();
    built.release();
    await pending;
    expect(built.events).toEqual([]);
  });
});
