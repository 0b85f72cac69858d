import '@/testing/languages';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placesAnswer } from '@/actions/testing/guide_test_kit';
import { LKAppState } from '@/app_state';
import { closeTopOverlay, openOverlayCount } from '@/loomkit/overlay/overlay_host';
import { geocoder, type MemoryGeocoder, type Placemark } from '@/platform/geocoder';
import { locationService, type MemoryLocationService } from '@/platform/location';
import { printedLines } from '@/platform/log';
import { settings } from '@/settings';
import {
  ownAddress,
  PhotoTestKit,
  screenHeight,
  visionAnswer,
} from '@/app/pages/camera_detection/common/photo_testing';
import { clearOverlays } from '@/testing/pages';
import { withFakeClock } from '@/testing/clock';

let kit: PhotoTestKit;
const PHOTO = ownAddress('users/u1/uploads/1714557630000000.jpg');
const location = () => locationService() as MemoryLocationService;
const placemark = (locality: string, country: string): Placemark => ({
  name: null,
  street: null,
  subThoroughfare: null,
  thoroughfare: null,
  locality,
  subLocality: null,
  administrativeArea: null,
  postalCode: null,
  country,
  isoCountryCode: null,
});

withFakeClock();
beforeEach(async () => {
  kit = await PhotoTestKit.create();
  screenHeight(800);
  (geocoder() as MemoryGeocoder).placemarks = [placemark('Paris', 'France')];
});
afterEach(() => {
  clearOverlays();
  vi.unstubAllGlobals();
});

const open = (photo: string | null = PHOTO, language = 'en') =>
  kit.render(
    photo === null ? '/photoValidation' : `/photoValidation?photo=${encodeURIComponent(photo)}`,
    language,
  );
const confirmButton = () => within(screen.getByTestId('confirm')).getByRole('button');
const confirm = async (settleMs = 0) => {
  fireEvent.click(confirmButton());
  await kit.advance(settleMs);
};
const sentText = () => {
  const body = JSON.parse(kit.visionRequests.at(-1)!.raw) as {
    messages: [unknown, { content: { text: string }[] }];
  };
  return body.messages[1].content[0]!.text;
};

describe('PhotoValidationWidget', () => {
  it.each([
    [699, 44, 14],
    [700, 52, 16],
  ])(
    'on a screen %i high Retake is %i high with text %i; Confirm is 52 high',
    (height, retakeHeight, size) => {
      screenHeight(height);
      open();
      const retake = within(screen.getByTestId('retake')).getByRole('button');
      expect(retake).toHaveStyle({ height: `${retakeHeight}px` });
      expect(within(retake).getByText('Retake')).toHaveStyle({ fontSize: `${size}px` });
      expect(confirmButton()).toHaveStyle({ height: '52px' });
      expect(within(confirmButton()).getByText('Confirm')).toHaveStyle({ fontSize: `${size}px` });
      expect(screen.getByTestId('photo')).toHaveStyle({ height: `${height * 0.55}px` });
    },
  );

  it('shows the photo of the app storage, and the checklist in the language in force', () => {
    open(PHOTO, 'de');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Foto prüfen');
    expect(screen.getByTestId('photo')).toHaveAttribute('src', PHOTO);
    expect(screen.getByTestId('photo')).toHaveAttribute('data-lk-hero', PHOTO);
    expect(screen.getByText(/^·\s+nicht verschwommen$/)).toBeInTheDocument();
    expect(confirmButton()).toBeEnabled();
  });

  it.each([
    ['no photo at all', null],
    ['a photo from elsewhere', 'https://pictures.example.com/landmark.jpg'],
    [
      'an address of the storage host outside the download folder',
      `${settings().localCloudUrl}/cloud/auth/lookup`,
    ],
    ['an address with credentials', PHOTO.replace('http://', 'http://user:secret@')],
    ['a script address', 'javascript:alert(1)'],
  ])('with %s shows no photo, and Confirm stays off', async (_case, photo) => {
    open(photo);
    expect(screen.queryByTestId('photo')).toBeNull();
    expect(screen.getByTestId('no-photo')).toBeInTheDocument();
    expect(confirmButton()).toBeDisabled();
    await confirm(1000);
    expect(kit.visionRequests).toHaveLength(0);
    expect(kit.guide.sent('places')).toHaveLength(0);
  });

  it('sends the identification byte for byte: the city, the position, the first ten places and the photo', async () => {
    kit.guide.moveTo(48.8606, 2.3376);
    kit.guide.script(
      'places',
      placesAnswer([
        'Louvre Museum',
        'Palais "Royal"',
        'Pont\nNeuf',
        'Sainte-Chapelle',
        'Notre-Dame',
        'Tuileries',
        'Place Vendôme',
        'Comédie-Française',
        'Saint-Eustache',
        'Les Halles',
        'Eleventh Place',
        'Twelfth Place',
      ]),
    );
    open(PHOTO, 'fr');
    await confirm();
    expect(kit.guide.sent('places')[0]!.body).toMatchObject({
      latitude: 48.8606,
      longitude: 2.3376,
      radius: 1200,
    });
    expect(kit.visionRequests).toHaveLength(1);
    const { raw } = kit.visionRequests[0]!;
    expect(raw).toBe(
      String.raw`{
  "model": "gpt-4o",
  "messages": [
    {
      "role": "system",
      "content": "You are TOVIRA, an AI city guide. I’m a tourist in Paris, France. Your task is to identify the monument, landmark, or point of interest (POI) in the picture. Provide the name, origin, dates, and a fun fact. Rules: 1) Only identify buildings, monuments, landmarks (like fountains, statues, art, architecture, parks, city squares) or cultural/historical points of interest. 2) If you detect some arts, sculpture or architecture but you don’t recognize it, explain you are unsure and provide a brief analysis of the details. 3) If the picture is not a monument or point of interest, respond with 'This is not my role to identify this.' 4) Your answer must be 40 words or less. 5) Ensure your response is accurate. Do not repeat my location. Answer in 'fr'."
    },
    {
      "role": "user",
      "content": [
        {
          "type": "text",
          "text": "What's the monument or POI in the picture? Hint: I'm located exactly here LatLng(lat: 48.8606, lng: 2.3376). These are the monuments nearby : Louvre MuseumPalais \"Royal\"Pont\nNeufSainte-ChapelleNotre-DameTuileriesPlace VendômeComédie-FrançaiseSaint-EustacheLes Halles "
        },
        {
          "type": "image_url",
          "image_url": {
            "url": "${PHOTO}"
          }
        }
      ]
    }
  ]
}`.replace('${PHOTO}', PHOTO),
    );
  });

  it('a success opens the answer with its text and this photo, after the steps in order', async () => {
    kit.scriptVision(visionAnswer('C’est le Louvre, "musée" depuis 1793.'));
    open();
    const before = kit.eventNames().length;
    await confirm();
    expect(kit.top()).toEqual({
      name: 'Answer',
      query: { textContent: 'C’est le Louvre, "musée" depuis 1793.', image: PHOTO },
      transition: { animated: false, kind: 'fade', ms: 300 },
    });
    const steps = kit.eventsSince(before).filter((e) => e.startsWith('PHOTO_') || e.startsWith('Confirm_'));
    expect(steps).toEqual([
      'PHOTO_VALIDATION_PAGE_Confirm_ON_TAP',
      'Confirm_custom_action',
      'Confirm_action_block',
      'Confirm_backend_call',
      'Confirm_custom_action',
      'Confirm_navigate_to',
    ]);
    // The answer's body goes to the console outside production.
    expect(
      printedLines().some((l) => l.includes('"content":"C’est le Louvre, \\"musée\\" depuis 1793."')),
    ).toBe(true);
  });

  it('with several answer choices the first is the answer', async () => {
    kit.scriptVision({
      status: 200,
      body: {
        choices: [
          { index: 0, message: { role: 'assistant', content: 'The Pantheon.' } },
          { index: 1, message: { role: 'assistant', content: 'The Sorbonne.' } },
        ],
      },
    });
    open();
    await confirm();
    expect(kit.top().query.textContent).toBe('The Pantheon.');
  });

  it('without a device position uses (0, 0) for the city, the search and the hint', async () => {
    location().permission = 'denied';
    location().requestAnswer = 'denied';
    open();
    await confirm();
    expect((geocoder() as MemoryGeocoder).queries).toEqual([[0, 0]]);
    expect(kit.guide.sent('places')[0]!.body).toMatchObject({ latitude: 0, longitude: 0, radius: 1200 });
    expect(sentText()).toContain("I'm located exactly here LatLng(lat: 0.0, lng: 0.0). ");
  });

  it.each([
    ['a refused search', { status: 500 }],
    ['a search with no places', { status: 200, body: { data: [] } }],
  ])(
    'after %s the identification still goes, naming no place, and nothing is shown',
    async (_case, answer) => {
      kit.guide.script('places', answer, answer);
      open();
      await confirm();
      expect(sentText()).toMatch(/These are the monuments nearby : {2}$/);
      expect(openOverlayCount()).toBe(0);
      expect(kit.top().name).toBe('Answer');
    },
  );

  it.each([
    ['a status 500', { status: 500, body: { error: { message: 'down' } } }],
    ['no answer at all', { status: 0, drop: true }],
    ['a success without an answer text', { status: 200, body: { choices: [] } }],
  ])('after %s the page stays as it was, silent, and Confirm can be tapped again', async (_case, answer) => {
    kit.scriptVision(answer);
    open();
    await confirm();
    expect(kit.top().name).toBe('photoValidation');
    expect(openOverlayCount()).toBe(0);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(confirmButton()).not.toHaveAttribute('aria-busy');
    await confirm();
    expect(kit.visionRequests).toHaveLength(2);
    expect(kit.top().name).toBe('Answer');
  });

  it('ignores taps on Confirm while it runs, showing its busy indicator', async () => {
    kit.scriptVision({ ...visionAnswer('The Louvre.'), delayMs: 1000 });
    open();
    await confirm();
    expect(confirmButton()).toHaveAttribute('aria-busy', 'true');
    await confirm();
    await kit.advance(1000);
    expect(kit.visionRequests).toHaveLength(1);
    expect(kit.guide.sent('places')).toHaveLength(1);
  });

  it('a failing reverse geocoding ends the identification, and Confirm is usable again', async () => {
    (geocoder() as MemoryGeocoder).failWith = new Error('geocoder down');
    open();
    await confirm();
    expect(kit.visionRequests).toHaveLength(0);
    expect(kit.top().name).toBe('photoValidation');
    expect(confirmButton()).not.toHaveAttribute('aria-busy');
  });

  it('after a failed token renewal sends nothing further and opens no answer', async () => {
    LKAppState.instance().jwtCreationDate = null;
    kit.guide.script('refresh', { status: 401, body: { detail: 'expired' } });
    open();
    await confirm();
    expect(openOverlayCount()).toBe(1);
    act(() => void closeTopOverlay());
    await kit.advance(0);
    expect(kit.top().name).toBe('Welcome');
    expect(kit.guide.sent('places')).toHaveLength(0);
    expect(kit.visionRequests).toHaveLength(0);
  });

  it('once left during the identification, opens no answer when it comes', async () => {
    kit.scriptVision({ ...visionAnswer('The Louvre.'), delayMs: 1000 });
    open();
    await confirm();
    expect(kit.visionRequests).toHaveLength(1);
    fireEvent.click(screen.getByTestId('quit'));
    await kit.advance(1000);
    expect(kit.top().name).toBe('Home');
    expect(kit.router.stack).toHaveLength(1);
  });

  it('once left during the place search, sends no identification', async () => {
    kit.guide.script('places', { ...placesAnswer(['Louvre Museum']), delayMs: 1000 });
    open();
    await confirm();
    fireEvent.click(screen.getByTestId('quit'));
    await kit.advance(1000);
    expect(kit.visionRequests).toHaveLength(0);
    expect(kit.top().name).toBe('Home');
  });

  it('Retake shows the page again with the new photo', async () => {
    kit.pickPhoto('again.jpg');
    open();
    const before = kit.eventNames().length;
    fireEvent.click(within(screen.getByTestId('retake')).getByRole('button'));
    await kit.advance(0);
    const [path] = [...kit.storage.files.keys()];
    expect(kit.picker.picks).toEqual([
      { kind: 'image', source: 'camera', limits: { maxWidth: 400, maxHeight: 600, imageQuality: 85 } },
    ]);
    expect(kit.top()).toEqual({
      name: 'photoValidation',
      query: { photo: ownAddress(path!) },
      transition: { animated: false, kind: 'fade', ms: 300 },
    });
    expect(screen.getByTestId('photo')).toHaveAttribute('src', ownAddress(path!));
    expect(kit.eventsSince(before).filter((e) => e.startsWith('Retake') || e.startsWith('PHOTO'))).toEqual([
      'PHOTO_VALIDATION_PAGE_Retake_ON_TAP',
      'Retake_upload_media_to_firebase',
      'Retake_navigate_to',
    ]);
  });

  it('a cancelled Retake goes Home with "fromLogin" false and no transition', async () => {
    open();
    fireEvent.click(within(screen.getByTestId('retake')).getByRole('button'));
    await kit.advance(0);
    expect(kit.top()).toEqual({
      name: 'Home',
      query: { fromLogin: 'false' },
      transition: { animated: true, kind: 'fade', ms: 0 },
    });
  });

  it('the quit strip goes Home without parameters and no transition, also during an identification', async () => {
    kit.scriptVision({ ...visionAnswer('The Louvre.'), delayMs: 1000 });
    open();
    await confirm();
    const before = kit.eventNames().length;
    fireEvent.click(screen.getByTestId('quit'));
    expect(kit.top()).toEqual({
      name: 'Home',
      query: {},
      transition: { animated: true, kind: 'fade', ms: 0 },
    });
    expect(kit.eventsSince(before)).toEqual([
      'PHOTO_VALIDATION_Container-quit_ON_TAP',
      'Container-quit_navigate_to',
    ]);
  });
});
