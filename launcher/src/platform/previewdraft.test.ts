/*
 * Checks which messages count as drafts and how their content is read or refused. A valid message
 * is built from one sample app and one home, and a case replaces just the members it is about.
 * Accepted drafts are compared with the decoded replies, refused ones by error class and by the
 * part of the text that names the bad member.
 */
import { describe, expect, it } from 'vitest';
import { DraftError, DRAFT_MESSAGE, isDraftMessage, readDraft } from './previewdraft.ts';
import { WholeNumber } from './wholenumber.ts';

const APP = {
  id: '1',
  owner_id: 'KWD-T36',
  nameapp: 'TV',
  iconeapp: 'http://v/i.png',
  package: 'com.vexa.tv',
  ext_provider: '1',
  buylink: 'http://v/tv.apk',
};
const HOME = { title: 'T', plataform: 'P', description: 'D', url_image: 'http://v/b.png' };
/**
 * `fields` is spread last, so it replaces a default: `listapks: undefined` takes the list away
 * instead of falling back to `[APP]`.
 */
const draft = (fields: Record<string, unknown>) => ({
  type: DRAFT_MESSAGE,
  listapks: [APP],
  homeconfigs: [HOME],
  ...fields,
});

describe('draft messages', () => {
  it('tells drafts from other messages', () => {
    expect(isDraftMessage(draft({}))).toBe(true);
    for (const other of [null, 'vexa-preview-draft', { type: 'other' }, [DRAFT_MESSAGE]]) {
      expect(isDraftMessage(other)).toBe(false);
    }
  });

  it('reads the replies as JSON carries them, with the release version 1.0 unless given', () => {
    expect(readDraft(draft({}))).toEqual({
      listapks: [APP],
      homeconfigs: [HOME],
      updatelauncher: 1,
    });
    // A cleared home and an empty list are what the service answers for such a client.
    const read = readDraft(draft({ listapks: [], homeconfigs: [], updatelauncher: 1.5 }));
    expect(read).toEqual({ listapks: [], homeconfigs: [], updatelauncher: 1.5 });
    // Members the box does not read are carried as JSON has them: 2 is a whole number.
    const extra = readDraft(draft({ listapks: [{ ...APP, rating: 2, when: undefined }] }));
    expect(extra.listapks[0]).toEqual({ ...APP, rating: WholeNumber.of(2) });
  });

  // The third column is only a part of the message, as `toThrow` looks for a substring. 10n fails
  // inside `JSON.stringify`, whose error `replyArray` turns into a DraftError; Infinity is of type
  // number and is stopped by the finiteness check.
  it.each<[string, Record<string, unknown>, string]>([
    ['no list', { listapks: undefined }, 'listapks must be an array'],
    ['a list that is an object', { listapks: { 0: APP } }, 'listapks must be an array'],
    ['an entry without buylink', { listapks: [APP, { ...APP, buylink: 5 }] }, 'listapks[1]'],
    ['an entry that is no object', { listapks: ['com.vexa.tv'] }, 'listapks[0]'],
    ['no home configuration', { homeconfigs: null }, 'homeconfigs must be an array'],
    ['a home without its title', { homeconfigs: [{ ...HOME, title: null }] }, 'homeconfigs[0]'],
    ['a list with a big number', { listapks: [{ ...APP, n: 10n }] }, 'listapks is not JSON'],
    ['a release that is text', { updatelauncher: '1.5' }, 'updatelauncher'],
    ['a release past the reals', { updatelauncher: Infinity }, 'updatelauncher'],
  ])('refuses %s', (_, fields, error) => {
    expect(() => readDraft(draft(fields))).toThrow(DraftError);
    expect(() => readDraft(draft(fields))).toThrow(error);
  });
});
