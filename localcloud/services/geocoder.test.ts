// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';

describe('local cloud geocoder', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ dbFile: null, testMode: false });
  });
  afterAll(() => cloud.close());

  const reverse = async (lat: string, lng: string) => {
    const res = await fetch(
      `${cloud.url}/cloud/geocoder/reverse?lat=${encodeURIComponent(lat)}&lng=${encodeURIComponent(lng)}`,
    );
    return {
      status: res.status,
      body: (await res.json()) as { placemarks: Record<string, string | null>[] },
    };
  };

  it.each([
    ['48.8584', '2.2945', 'Avenue Anatole France', '5', 'Paris', 'France', 'FR'],
    ['41.8903', '12.4923', 'Piazza del Colosseo', '1', 'Rome', 'Italy', 'IT'],
    ['52.5163', '13.3777', 'Pariser Platz', null, 'Berlin', 'Germany', 'DE'],
    ['40.4138', '-3.6921', 'Calle de Ruiz de Alarcón', '23', 'Madrid', 'Spain', 'ES'],
    ['38.6916', '-9.216', 'Avenida Brasília', null, 'Lisbon', 'Portugal', 'PT'],
  ])('answers %s,%s with its street first', async (lat, lng, street, number, locality, country, iso) => {
    const { status, body } = await reverse(lat, lng);
    expect(status).toBe(200);
    expect(body.placemarks[0]).toMatchObject({
      thoroughfare: street,
      subThoroughfare: number,
      locality,
      country,
      isoCountryCode: iso,
    });
  });

  it('orders several nearby addresses nearest first', async () => {
    // Between the Brandenburg Gate and the Reichstag, a little closer to the Reichstag.
    const { body } = await reverse('52.5178', '13.3766');
    expect(body.placemarks.map((p) => p.name).slice(0, 2)).toEqual([
      'Reichstagsgebäude',
      'Brandenburger Tor',
    ]);
  });

  it('gives only the city in a part of it far from every address, and nothing outside the cities', async () => {
    const suburb = await reverse('48.80', '2.45');
    expect(suburb.body.placemarks).toEqual([
      expect.objectContaining({ locality: 'Paris', thoroughfare: null, subThoroughfare: null }),
    ]);
    expect((await reverse('0.5', '-30')).body.placemarks).toEqual([]);
  });

  it.each([
    ['abc', '2'],
    ['48.8', ''],
    ['91', '2'],
    ['48', '181'],
    ['0x10', '2'],
    ['Infinity', '2'],
  ])('refuses lat=%j lng=%j', async (lat, lng) => {
    expect((await reverse(lat, lng)).status).toBe(400);
  });
});
