/*
 * Runs the preferences store against the `Preferences` plugin, looking at both the copy in memory
 * and what reaches storage. A second `createPrefs()` stands for a restart, since each one loads
 * its own store. Values put straight into `Preferences` must be there before `getPrefStore()` is
 * first called, or the store does not see them.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { captureLog } from '../test/helpers';
import { createPrefs, logUserDetails, readUserDetails } from './prefs';

describe('the preferences store', () => {
  it('is loaded once, and a write is visible at once and survives a restart', async () => {
    const app = createPrefs();
    // The second call comes before the load has finished, so both must share the one pending
    // promise.
    const [first, second] = await Promise.all([app.getPrefStore(), app.getPrefStore()]);
    expect(first).toBe(second);
    // Loaded once: what reaches persistent storage behind its back is not read again.
    await Preferences.set({ key: 'name', value: '"Elsewhere"' });
    expect(first.getString('name')).toBeNull();

    first.setInt('value', 1);
    first.setString('shopname', 'Chez Tavrel');
    first.setString('shopid', null);
    expect(first.getInt('value')).toBe(1);
    expect(first.getString('shopname')).toBe('Chez Tavrel');
    expect(first.getString('shopid')).toBeNull();
    // Writes persist in the background, so storage is read only after the commit. A failed write
    // is logged and still commits as true, hence the check of the stored text itself.
    expect(await first.commit()).toBe(true);
    expect((await Preferences.get({ key: 'shopname' })).value).toBe('"Chez Tavrel"');

    const restarted = await createPrefs().getPrefStore();
    expect(restarted).not.toBe(first);
    expect(restarted.getInt('value')).toBe(1);
    expect(restarted.getString('shopname')).toBe('Chez Tavrel');
    expect(restarted.getString('shopid')).toBeNull();
  });

  it('keeps integers and texts apart, and reads damaged values as absent', async () => {
    // Stored text is JSON: `"1"` with its quotes parses to a text, so `getInt` gives null, while a
    // bare 12 is an integer and `getString` gives null.
    await Preferences.set({ key: 'value', value: '"1"' });
    await Preferences.set({ key: 'name', value: '{broken' });
    await Preferences.set({ key: 'id', value: '12' });
    const prefs = await createPrefs().getPrefStore();
    expect(prefs.getInt('value')).toBeNull();
    expect(prefs.getString('name')).toBeNull();
    expect(prefs.getString('id')).toBeNull();
    expect(prefs.getInt('id')).toBe(12);
  });

  it('removes a key, and the removal persists', async () => {
    const prefs = await createPrefs().getPrefStore();
    prefs.setString('email', 'a@b.c');
    // The removal is queued behind the write; in the reverse order the address would stay in
    // storage.
    prefs.remove('email');
    await prefs.commit();
    expect(prefs.getString('email')).toBeNull();
    expect((await Preferences.get({ key: 'email' })).value).toBeNull();
  });
});

describe('the stored user details', () => {
  it('are read and logged, an absent detail as "null"', async () => {
    const app = createPrefs();
    const prefs = await app.getPrefStore();
    // The details are read with `getString`, so an id stored by `setInt` would be logged as
    // "null".
    prefs.setString('id', '5');
    prefs.setString('shopid', '12');
    const lines = captureLog();
    logUserDetails(await readUserDetails(app));
    expect(lines).toEqual(['id:5', 'user:null', 'name:null', 'shopid:12', 'shopname:null']);
  });
});
