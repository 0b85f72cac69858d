import type { CloudService } from '../context';

// Reverse geocoding from a small gazetteer of the five cities the local cloud knows: addresses near
// their best-known places. A position near one of them gets its placemarks, nearest first; elsewhere
// in the city only the city; anywhere else nothing.

interface City {
  locality: string;
  administrativeArea: string;
  country: string;
  isoCountryCode: string;
  lat: number;
  lng: number;
}

interface Address {
  name: string;
  lat: number;
  lng: number;
  number: string | null;
  street: string;
  subLocality: string | null;
  postalCode: string;
}

const CITIES: Record<string, City> = {
  paris: {
    locality: 'Paris',
    administrativeArea: 'Île-de-France',
    country: 'France',
    isoCountryCode: 'FR',
    lat: 48.8566,
    lng: 2.3522,
  },
  rome: {
    locality: 'Rome',
    administrativeArea: 'Lazio',
    country: 'Italy',
    isoCountryCode: 'IT',
    lat: 41.8933,
    lng: 12.4829,
  },
  berlin: {
    locality: 'Berlin',
    administrativeArea: 'Berlin',
    country: 'Germany',
    isoCountryCode: 'DE',
    lat: 52.52,
    lng: 13.405,
  },
  madrid: {
    locality: 'Madrid',
    administrativeArea: 'Comunidad de Madrid',
    country: 'Spain',
    isoCountryCode: 'ES',
    lat: 40.4168,
    lng: -3.7038,
  },
  lisbon: {
    locality: 'Lisbon',
    administrativeArea: 'Lisboa',
    country: 'Portugal',
    isoCountryCode: 'PT',
    lat: 38.7223,
    lng: -9.1393,
  },
};

const a = (
  name: string,
  lat: number,
  lng: number,
  number: string | null,
  street: string,
  subLocality: string | null,
  postalCode: string,
): Address => ({ name, lat, lng, number, street, subLocality, postalCode });

export const GAZETTEER: Record<keyof typeof CITIES, Address[]> = {
  paris: [
    a('Tour Eiffel', 48.8584, 2.2945, '5', 'Avenue Anatole France', '7e Arrondissement', '75007'),
    a('Musée du Louvre', 48.8606, 2.3376, null, 'Rue de Rivoli', '1er Arrondissement', '75001'),
    a(
      'Notre-Dame',
      48.853,
      2.3499,
      '6',
      'Parvis Notre-Dame - Place Jean-Paul II',
      '4e Arrondissement',
      '75004',
    ),
    a('Arc de Triomphe', 48.8738, 2.295, null, 'Place Charles de Gaulle', '8e Arrondissement', '75008'),
    a('Sacré-Cœur', 48.8867, 2.3431, '35', 'Rue du Chevalier de la Barre', '18e Arrondissement', '75018'),
    a("Musée d'Orsay", 48.86, 2.3266, '1', "Rue de la Légion d'Honneur", '7e Arrondissement', '75007'),
  ],
  rome: [
    a('Colosseo', 41.8902, 12.4922, '1', 'Piazza del Colosseo', 'Celio', '00184'),
    a('Fontana di Trevi', 41.9009, 12.4833, null, 'Piazza di Trevi', 'Trevi', '00187'),
    a('Pantheon', 41.8986, 12.4769, null, 'Piazza della Rotonda', 'Pigna', '00186'),
    a('Piazza Navona', 41.8992, 12.4731, null, 'Piazza Navona', 'Parione', '00186'),
    a("Castel Sant'Angelo", 41.9031, 12.4663, '50', 'Lungotevere Castello', 'Borgo', '00193'),
  ],
  berlin: [
    a('Brandenburger Tor', 52.5163, 13.3777, null, 'Pariser Platz', 'Mitte', '10117'),
    a('Reichstagsgebäude', 52.5186, 13.3762, '1', 'Platz der Republik', 'Tiergarten', '11011'),
    a('Pergamonmuseum', 52.5212, 13.3969, '1-3', 'Bodestraße', 'Mitte', '10178'),
    a('Berliner Fernsehturm', 52.5208, 13.4094, '1A', 'Panoramastraße', 'Mitte', '10178'),
    a('Checkpoint Charlie', 52.5075, 13.3904, '43', 'Friedrichstraße', 'Kreuzberg', '10117'),
    a('East Side Gallery', 52.505, 13.4397, null, 'Mühlenstraße', 'Friedrichshain', '10243'),
  ],
  madrid: [
    a('Museo del Prado', 40.4138, -3.6921, '23', 'Calle de Ruiz de Alarcón', 'Jerónimos', '28014'),
    a('Palacio Real', 40.4179, -3.7143, null, 'Calle de Bailén', 'Palacio', '28071'),
    a('Plaza Mayor', 40.4155, -3.7074, null, 'Plaza Mayor', 'Sol', '28012'),
    a('Puerta del Sol', 40.4169, -3.7035, null, 'Puerta del Sol', 'Sol', '28013'),
    a('Palacio de Cristal', 40.4138, -3.6823, null, 'Paseo de Cuba', 'Retiro', '28009'),
    a('Templo de Debod', 40.424, -3.7178, '1', 'Calle de Ferraz', 'Argüelles', '28008'),
  ],
  lisbon: [
    a('Torre de Belém', 38.6916, -9.216, null, 'Avenida Brasília', 'Belém', '1400-038'),
    a('Mosteiro dos Jerónimos', 38.6979, -9.2068, null, 'Praça do Império', 'Belém', '1400-206'),
    a('Padrão dos Descobrimentos', 38.6936, -9.2057, null, 'Avenida Brasília', 'Belém', '1400-038'),
    a('Praça do Comércio', 38.7075, -9.1364, null, 'Praça do Comércio', 'Baixa', '1100-148'),
    a('Castelo de São Jorge', 38.7139, -9.1335, null, 'Rua de Santa Cruz do Castelo', 'Castelo', '1100-129'),
    a('Elevador de Santa Justa', 38.7121, -9.1394, null, 'Rua do Ouro', 'Baixa', '1150-060'),
  ],
};

/** An address answers within this distance; the city within CITY_RADIUS_M of its centre. */
export const ADDRESS_RADIUS_M = 1500;
export const CITY_RADIUS_M = 25_000;
const MAX_PLACEMARKS = 5;

function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6_371_000;
}

export interface Placemark {
  name: string | null;
  street: string | null;
  subThoroughfare: string | null;
  thoroughfare: string | null;
  locality: string;
  subLocality: string | null;
  administrativeArea: string;
  postalCode: string | null;
  country: string;
  isoCountryCode: string;
}

function cityPlacemark(city: City, address: Address | null): Placemark {
  return {
    name: address ? address.name : city.locality,
    street: address ? (address.number ? `${address.street} ${address.number}` : address.street) : null,
    subThoroughfare: address?.number ?? null,
    thoroughfare: address?.street ?? null,
    locality: city.locality,
    subLocality: address?.subLocality ?? null,
    administrativeArea: city.administrativeArea,
    postalCode: address?.postalCode ?? null,
    country: city.country,
    isoCountryCode: city.isoCountryCode,
  };
}

/** The placemarks of a position, nearest first. */
export function reverseGeocode(lat: number, lng: number): Placemark[] {
  const near: { d: number; p: Placemark }[] = [];
  let nearestCity: { d: number; city: City } | null = null;
  for (const [key, city] of Object.entries(CITIES)) {
    const d = distanceM(lat, lng, city.lat, city.lng);
    if (d <= CITY_RADIUS_M && (!nearestCity || d < nearestCity.d)) nearestCity = { d, city };
    for (const address of GAZETTEER[key]!) {
      const da = distanceM(lat, lng, address.lat, address.lng);
      if (da <= ADDRESS_RADIUS_M) near.push({ d: da, p: cityPlacemark(city, address) });
    }
  }
  if (near.length)
    return near
      .sort((x, y) => x.d - y.d)
      .slice(0, MAX_PLACEMARKS)
      .map((n) => n.p);
  return nearestCity ? [cityPlacemark(nearestCity.city, null)] : [];
}

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function coordinate(text: unknown, limit: number): number | null {
  if (typeof text !== 'string' || !NUMBER.test(text)) return null;
  const x = Number(text);
  return Number.isFinite(x) && Math.abs(x) <= limit ? x : null;
}

export const geocoderService: CloudService = {
  name: 'geocoder',
  register(app) {
    app.get('/cloud/geocoder/reverse', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const lat = coordinate(q.lat, 90);
      const lng = coordinate(q.lng, 180);
      if (lat === null || lng === null) {
        return reply.code(400).send({ error: 'lat and lng must be numbers within their ranges' });
      }
      return { placemarks: reverseGeocode(lat, lng) };
    });
  },
};
