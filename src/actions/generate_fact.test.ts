import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { ErrorPopUpWidget } from '@/app/component/errors/error_pop_up/error_pop_up_widget';
import { CoordinatesStruct } from '@/backend/schema/structs/coordinates_struct';
import { remoteConfig } from '@/platform/remote_config';
import { factPlaceOf, generateFact, type FactPlace } from './generate_fact';
import { factAnswer, GuideTestKit, placeOf } from './testing/guide_test_kit';
import { advance, withFakeClock } from '@/testing/clock';

let kit: GuideTestKit;
const app = () => LKAppState.instance();

withFakeClock();
beforeEach(async () => {
  kit = await GuideTestKit.create();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const forum: FactPlace = {
  coordinates: [CoordinatesStruct.fromMap({ lat: 41.89, lon: 12.48 })],
  imageURL: 'https://img.test/forum.jpg',
  language: 'en',
  pageUrl: 'https://wiki.test/Forum',
  pageid: 42,
  title: 'Forum',
};

describe('generateFact', () => {
  it('500 then 200 gives the second answer as the fact, with no dialog', async () => {
    kit.script('generate', { status: 500 }, factAnswer('Short', 'Long'));
    const fact = await generateFact(kit.context(), true, forum);
    expect(fact?.toMap()).toEqual({
      shortFact: 'Short',
      longFact: 'Long',
      title: 'Forum',
      pageUrl: 'https://wiki.test/Forum',
      imageURL: 'https://img.test/forum.jpg',
      pageid: 42,
      coordinates: [{ lat: 41.89, lon: 12.48 }],
      language: 'en',
    });
    expect(kit.dialogs).toEqual([]);
    expect(kit.eventNames()).toEqual([
      'GenerateFact_action_block',
      'GenerateFact_firsttry',
      'GenerateFact_retry1',
    ]);
  });

  it('a success without a short text is still a fact; the callers test it', async () => {
    kit.script('generate', { status: 200, body: { data: {} } });
    const fact = await generateFact(kit.context(), true, forum);
    expect(fact).not.toBeNull();
    expect(fact!.has('shortFact')).toBe(false);
    expect(fact!.has('longFact')).toBe(false);
    expect(kit.sent('generate')).toHaveLength(1);
  });

  it('three failures with showError: the generation error (code and body of the third), then Home', async () => {
    kit.script('generate', { status: 500 }, { status: 502 }, { status: 503, body: { detail: 'down' } });
    const ctx = kit.context();
    const run = generateFact(ctx, true, forum);
    await advance(0);
    expect(kit.sent('generate')).toHaveLength(3);
    const d = kit.openDialogs[0]!;
    expect(d.element.type).toBe(ErrorPopUpWidget);
    expect(d.element.props).toMatchObject({ errorCode: '503', errorMessage: '{"detail":"down"}' });
    expect((d.element.props.errorType as { name: string }).name).toBe('factGeneration');
    expect(d.options.barrierDismissible).toBe(false);
    expect(kit.navigations).toEqual([]);
    kit.closeDialog();
    expect(await run).toBeNull();
    expect(kit.navigations.map((n) => n.location)).toEqual(['/home?fromLogin=false']);
    expect(kit.eventNames()).toEqual([
      'GenerateFact_action_block',
      'GenerateFact_firsttry',
      'GenerateFact_retry1',
      'GenerateFact_retry2',
      'GenerateFact_alert_dialog',
      'GenerateFact_action_block',
      'quitAndNavigateHome_custom_action',
      'quitAndNavigateHome_update_app_state',
      'quitAndNavigateHome_navigate_to',
    ]);
  });

  it('three failures without showError: nothing shown, nowhere to go', async () => {
    kit.script('generate', { status: 500 }, { status: 500 }, { status: 500 });
    expect(await generateFact(kit.context(), false, forum)).toBeNull();
    expect(kit.sent('generate')).toHaveLength(3);
    expect(kit.dialogs).toEqual([]);
    expect(kit.navigations).toEqual([]);
  });

  it('three attempts that reach nobody show code -1 and an empty message', async () => {
    kit.script('generate', { status: 0, drop: true }, { status: 0, drop: true }, { status: 0, drop: true });
    const run = generateFact(kit.context(), true, forum);
    await advance(0);
    expect(kit.openDialogs[0]!.element.props).toMatchObject({ errorCode: '-1', errorMessage: '' });
    kit.closeDialog();
    expect(await run).toBeNull();
  });

  it('sends the token, language, page, tone and store flag; each attempt reads them again', async () => {
    app().userHumor = 'funny';
    const getBool = vi.spyOn(remoteConfig(), 'getBool').mockReturnValueOnce(true).mockReturnValueOnce(false);
    kit.script('generate', { status: 500 });
    await generateFact(kit.context(), false, forum);
    expect(getBool).toHaveBeenCalledWith('store_db');
    const [first, second] = kit.sent('generate');
    expect(first!.headers.Authorization).toBe('Bearer jwt-1');
    expect(first!.body).toEqual({
      title: 'Forum',
      wikipedia_url: 'https://wiki.test/Forum',
      onlyNew: true,
      store_db: true,
      pageid: 42,
      language: 'en',
      toneofvoice: 'funny',
    });
    expect(second!.body!.store_db).toBe(false);
  });

  it('with no user language asks in the display language, while the fact keeps the empty one', async () => {
    app().userLanguage = '';
    const fact = await generateFact(kit.context(), false, { ...forum, language: '' });
    expect(kit.sent('generate')[0]!.body!.language).toBe(kit.context().languageCode);
    expect(fact!.language).toBe('');
    expect(fact!.has('language')).toBe(true);
  });

  it('renews an expired token once, before the first attempt only', async () => {
    app().jwtCreationDate = null;
    kit.script('generate', { status: 500 }, { status: 500 });
    await generateFact(kit.context(), false, forum);
    expect(kit.requests.map((r) => r.route)).toEqual(['refresh', 'generate', 'generate', 'generate']);
    expect(kit.sent('generate').map((r) => r.headers.Authorization)).toEqual(
      Array(3).fill('Bearer jwt-renewed'),
    );
  });

  it('a failed renewal sends no request', async () => {
    app().jwtCreationDate = null;
    kit.script('refresh', { status: 401 });
    const run = generateFact(kit.context(), true, forum);
    await advance(0);
    kit.closeDialog();
    expect(await run).toBeNull();
    expect(kit.sent('generate')).toEqual([]);
    expect(kit.dialogs).toHaveLength(1);
  });
});

describe('factPlaceOf', () => {
  it('takes the thumbnail as picture; no page id is 0 and no coordinates an empty list', () => {
    expect(factPlaceOf(placeOf('Louvre', { thumbnail: 'https://img.test/l.jpg' }), 'fr')).toEqual({
      coordinates: [],
      imageURL: 'https://img.test/l.jpg',
      language: 'fr',
      pageUrl: 'https://wiki.test/Louvre',
      pageid: 0,
      title: 'Louvre',
    });
  });
});
