// The cultural places the local cloud knows: real places of five cities, with approximate
// positions, the address of their English article and a short description of our own.
// Page ids are our own numbering (one block of a hundred per city); years are those of
// completion or opening as commonly given.

export type CityKey = 'paris' | 'rome' | 'berlin' | 'madrid' | 'lisbon';

/**
 * A closed set, so a place of a new kind does not compile until its word is added here. Each place
 * gets exactly one kind, even where several would fit: Rome's Pantheon, an ancient temple in use
 * as a church, is a 'church', and so is the Carmo Convent, although it now houses a museum.
 */
export type PlaceKind =
  | 'tower'
  | 'museum'
  | 'church'
  | 'monument'
  | 'square'
  | 'park'
  | 'bridge'
  | 'fountain'
  | 'palace'
  | 'gate'
  | 'castle'
  | 'theatre';

/**
 * One row of the table. The search functions below return these very objects and not copies, so a
 * caller that changes a field changes it for every later lookup in the process.
 */
export interface Place {
  /**
   * Identity of the place. It must be unique across all cities: placeByPageId stops at the first
   * match, and placesNamedIn treats two rows with the same number as one place and drops the
   * second. It also settles the order of equal distances in placesWithin.
   */
  pageid: number;
  /**
   * Must be a key of CITIES. The distance and name searches ignore it and look through the whole
   * table.
   */
  city: CityKey;
  /**
   * English display name. It is matched without regard to case but with regard to accents, which
   * is all that separates "Panthéon" in Paris from "Pantheon" in Rome. It must not be empty,
   * because the scan in placesNamedIn would never end on an empty name; the same goes for aliases.
   */
  title: string;
  /** Other names the place goes by in the six app languages (used to recognise questions). */
  aliases?: string[];
  /**
   * Doubles as a lookup key: placeByUrl compares it character by character, so changing its
   * spelling or its encoding also changes which addresses are recognised.
   */
  url: string;
  description: string;
  /**
   * Decimal degrees, north positive. distanceMeters converts to radians itself, so radians must
   * not be stored here.
   */
  lat: number;
  /**
   * Decimal degrees, east positive; the places in Madrid and Lisbon lie west of Greenwich and are
   * therefore negative, such as -3.6921 for the Prado Museum.
   */
  lon: number;
  /**
   * A plain year number that may have fewer than four digits, such as 80 for the Colosseum. For a
   * building that was moved it is the year at its present site: the ancient Temple of Debod has
   * 1972.
   */
  year: number;
  kind: PlaceKind;
}

/**
 * A city with one reference point, in the same decimal degrees as the places, so both can be
 * passed to distanceMeters together.
 */
export interface City {
  /**
   * Repeats the property name under which the city is stored in CITIES, so that a City handed
   * around on its own still tells which one it is. The compiler accepts any CityKey here, so the
   * two have to be kept equal by hand.
   */
  key: CityKey;
  /**
   * Two-letter ISO 3166-1 country code in capitals.
   */
  countryCode: string;
  lat: number;
  lon: number;
}

/**
 * The Record type demands an entry for every CityKey: adding a city to the union without adding it
 * here is a compile error, and a lookup by CityKey needs no check for undefined.
 */
export const CITIES: Record<CityKey, City> = {
  paris: { key: 'paris', countryCode: 'FR', lat: 48.8566, lon: 2.3522 },
  rome: { key: 'rome', countryCode: 'IT', lat: 41.8967, lon: 12.4822 },
  berlin: { key: 'berlin', countryCode: 'DE', lat: 52.52, lon: 13.405 },
  madrid: { key: 'madrid', countryCode: 'ES', lat: 40.4168, lon: -3.7038 },
  lisbon: { key: 'lisbon', countryCode: 'PT', lat: 38.7223, lon: -9.1393 },
};

/**
 * Inserts the article name as it is, without encoding. Callers must pass it with underscores for
 * spaces and with accents and apostrophes already percent-encoded, as in 'Mus%C3%A9e_d%27Orsay'.
 * Encoding again in here would turn each "%" into "%25" and break those addresses. It has to stand
 * above PLACES, whose entries call it while the module loads.
 */
const wiki = (article: string) => `https://en.wikipedia.org/wiki/${article}`;

/**
 * The single source for all the lookups below, which scan it from the top; with 65 rows no index
 * is needed. The row order matters only where two rows match equally well, since the first one
 * then wins. `readonly` blocks adding, removing or sorting rows through this name, but it does not
 * freeze the fields of a Place. A new row takes the next free number of its city's block, so 1014
 * would follow in Paris.
 */
export const PLACES: readonly Place[] = [
  // Paris
  {
    pageid: 1001,
    city: 'paris',
    title: 'Eiffel Tower',
    aliases: ['tour Eiffel', 'Eiffelturm', 'Torre Eiffel'],
    url: wiki('Eiffel_Tower'),
    description: 'Wrought-iron lattice tower on the Champ de Mars, built for a world fair.',
    lat: 48.85826,
    lon: 2.2945,
    year: 1889,
    kind: 'tower',
  },
  {
    pageid: 1002,
    city: 'paris',
    title: 'Louvre Museum',
    url: wiki('Louvre'),
    description: 'Former royal palace on the right bank, now one of the largest art museums.',
    lat: 48.86061,
    lon: 2.33764,
    year: 1793,
    kind: 'museum',
  },
  {
    pageid: 1003,
    city: 'paris',
    title: 'Notre-Dame de Paris',
    url: wiki('Notre-Dame_de_Paris'),
    description: 'Gothic cathedral on the Île de la Cité, famous for its towers and rose windows.',
    lat: 48.85297,
    lon: 2.3499,
    year: 1345,
    kind: 'church',
  },
  {
    pageid: 1004,
    city: 'paris',
    title: 'Arc de Triomphe',
    url: wiki('Arc_de_Triomphe'),
    description: 'Triumphal arch at the top of the Champs-Élysées, above the Unknown Soldier.',
    lat: 48.8738,
    lon: 2.29504,
    year: 1836,
    kind: 'monument',
  },
  {
    pageid: 1005,
    city: 'paris',
    title: 'Sacré-Cœur Basilica',
    url: wiki('Sacr%C3%A9-C%C5%93ur,_Paris'),
    description: 'White-domed basilica on the hill of Montmartre, overlooking the city.',
    lat: 48.88672,
    lon: 2.34309,
    year: 1914,
    kind: 'church',
  },
  {
    pageid: 1006,
    city: 'paris',
    title: "Musée d'Orsay",
    url: wiki('Mus%C3%A9e_d%27Orsay'),
    description: 'Museum of nineteenth-century art in a former railway station by the Seine.',
    lat: 48.85998,
    lon: 2.32656,
    year: 1986,
    kind: 'museum',
  },
  {
    pageid: 1007,
    city: 'paris',
    title: 'Sainte-Chapelle',
    url: wiki('Sainte-Chapelle'),
    description: 'Royal chapel whose upper storey is walled almost entirely with stained glass.',
    lat: 48.8554,
    lon: 2.34497,
    year: 1248,
    kind: 'church',
  },
  {
    pageid: 1008,
    city: 'paris',
    title: 'Panthéon',
    url: wiki('Panth%C3%A9on'),
    description: 'Neoclassical domed building in the Latin Quarter, resting place of national figures.',
    lat: 48.84622,
    lon: 2.3461,
    year: 1790,
    kind: 'monument',
  },
  {
    pageid: 1009,
    city: 'paris',
    title: 'Place de la Concorde',
    url: wiki('Place_de_la_Concorde'),
    description: 'The largest square of the city, with an ancient Egyptian obelisk at its centre.',
    lat: 48.8656,
    lon: 2.32119,
    year: 1772,
    kind: 'square',
  },
  {
    pageid: 1010,
    city: 'paris',
    title: 'Palais Garnier',
    url: wiki('Palais_Garnier'),
    description: 'Opera house with a lavish grand staircase and a painted ceiling.',
    lat: 48.87197,
    lon: 2.33161,
    year: 1875,
    kind: 'theatre',
  },
  {
    pageid: 1011,
    city: 'paris',
    title: 'Pont Neuf',
    url: wiki('Pont_Neuf'),
    description: 'Despite its name, the oldest standing bridge across the Seine in the city.',
    lat: 48.85693,
    lon: 2.34134,
    year: 1607,
    kind: 'bridge',
  },
  {
    pageid: 1012,
    city: 'paris',
    title: 'Centre Pompidou',
    url: wiki('Centre_Pompidou'),
    description: 'Arts centre whose pipes and escalators run on the outside of the building.',
    lat: 48.86064,
    lon: 2.35222,
    year: 1977,
    kind: 'museum',
  },
  {
    pageid: 1013,
    city: 'paris',
    title: 'Luxembourg Garden',
    url: wiki('Jardin_du_Luxembourg'),
    description: 'Formal garden around the Luxembourg Palace, with fountains and a pond.',
    lat: 48.84624,
    lon: 2.3372,
    year: 1612,
    kind: 'park',
  },
  // Rome
  {
    pageid: 1101,
    city: 'rome',
    title: 'Colosseum',
    aliases: ['Colisée', 'Kolosseum', 'Coliseo', 'Colosseo', 'Coliseu'],
    url: wiki('Colosseum'),
    description: 'Oval amphitheatre of the ancient city, the largest ever built.',
    lat: 41.89021,
    lon: 12.49223,
    year: 80,
    kind: 'monument',
  },
  {
    pageid: 1102,
    city: 'rome',
    title: 'Pantheon',
    url: wiki('Pantheon,_Rome'),
    description: 'Ancient temple, now a church, under a concrete dome with an open oculus.',
    lat: 41.89861,
    lon: 12.47687,
    year: 125,
    kind: 'church',
  },
  {
    pageid: 1103,
    city: 'rome',
    title: 'Trevi Fountain',
    url: wiki('Trevi_Fountain'),
    description: 'Baroque fountain where visitors throw a coin over their shoulder.',
    lat: 41.90093,
    lon: 12.48331,
    year: 1762,
    kind: 'fountain',
  },
  {
    pageid: 1104,
    city: 'rome',
    title: 'Arch of Constantine',
    url: wiki('Arch_of_Constantine'),
    description: 'Triumphal arch beside the Colosseum, decorated with reused reliefs.',
    lat: 41.8898,
    lon: 12.4906,
    year: 315,
    kind: 'monument',
  },
  {
    pageid: 1105,
    city: 'rome',
    title: 'Piazza Navona',
    url: wiki('Piazza_Navona'),
    description: 'Long square on the outline of an ancient stadium, with three fountains.',
    lat: 41.89899,
    lon: 12.47307,
    year: 1651,
    kind: 'square',
  },
  {
    pageid: 1106,
    city: 'rome',
    title: 'Spanish Steps',
    url: wiki('Spanish_Steps'),
    description: 'Monumental stairway climbing from a square to a church on the hill.',
    lat: 41.90599,
    lon: 12.48279,
    year: 1725,
    kind: 'monument',
  },
  {
    pageid: 1107,
    city: 'rome',
    title: "Castel Sant'Angelo",
    url: wiki('Castel_Sant%27Angelo'),
    description: 'Round fortress by the Tiber, first built as an emperor’s tomb.',
    lat: 41.90306,
    lon: 12.46632,
    year: 139,
    kind: 'castle',
  },
  {
    pageid: 1108,
    city: 'rome',
    title: "St. Peter's Basilica",
    url: wiki('St._Peter%27s_Basilica'),
    description: 'Renaissance basilica with a great dome, at the end of a colonnaded square.',
    lat: 41.90222,
    lon: 12.45333,
    year: 1626,
    kind: 'church',
  },
  {
    pageid: 1109,
    city: 'rome',
    title: 'Capitoline Museums',
    url: wiki('Capitoline_Museums'),
    description: 'Museums on the Capitoline Hill around a square laid out in the Renaissance.',
    lat: 41.89306,
    lon: 12.4825,
    year: 1734,
    kind: 'museum',
  },
  {
    pageid: 1110,
    city: 'rome',
    title: 'Baths of Caracalla',
    url: wiki('Baths_of_Caracalla'),
    description: 'Ruins of vast public baths, now a summer stage for opera.',
    lat: 41.87944,
    lon: 12.4925,
    year: 216,
    kind: 'monument',
  },
  {
    pageid: 1111,
    city: 'rome',
    title: 'Santa Maria Maggiore',
    url: wiki('Santa_Maria_Maggiore'),
    description: 'Major basilica known for its early mosaics and its tall bell tower.',
    lat: 41.8975,
    lon: 12.49833,
    year: 432,
    kind: 'church',
  },
  {
    pageid: 1112,
    city: 'rome',
    title: 'Galleria Borghese',
    url: wiki('Galleria_Borghese'),
    description: 'Art gallery in a villa of the Borghese gardens, rich in sculptures.',
    lat: 41.9142,
    lon: 12.49216,
    year: 1613,
    kind: 'museum',
  },
  {
    pageid: 1113,
    city: 'rome',
    title: 'Victor Emmanuel II Monument',
    url: wiki('Victor_Emmanuel_II_Monument'),
    description: 'White marble monument on Piazza Venezia with a wide terrace over the city.',
    lat: 41.8946,
    lon: 12.4832,
    year: 1935,
    kind: 'monument',
  },
  // Berlin
  {
    pageid: 1201,
    city: 'berlin',
    title: 'Brandenburg Gate',
    aliases: ['porte de Brandebourg', 'Brandenburger Tor', 'Puerta de Brandeburgo', 'Porta di Brandeburgo'],
    url: wiki('Brandenburg_Gate'),
    description: 'Neoclassical gate crowned by a chariot, symbol of the reunited city.',
    lat: 52.51628,
    lon: 13.3777,
    year: 1791,
    kind: 'gate',
  },
  {
    pageid: 1202,
    city: 'berlin',
    title: 'Reichstag building',
    url: wiki('Reichstag_building'),
    description: 'Seat of the federal parliament, topped by a walk-in glass dome.',
    lat: 52.51861,
    lon: 13.37611,
    year: 1894,
    kind: 'palace',
  },
  {
    pageid: 1203,
    city: 'berlin',
    title: 'Berlin Cathedral',
    url: wiki('Berlin_Cathedral'),
    description: 'Domed Protestant cathedral on Museum Island, with a royal crypt.',
    lat: 52.51907,
    lon: 13.40106,
    year: 1905,
    kind: 'church',
  },
  {
    pageid: 1204,
    city: 'berlin',
    title: 'Pergamon Museum',
    url: wiki('Pergamon_Museum'),
    description: 'Museum of ancient architecture with reconstructed gates and altars.',
    lat: 52.5212,
    lon: 13.3969,
    year: 1930,
    kind: 'museum',
  },
  {
    pageid: 1205,
    city: 'berlin',
    title: 'Checkpoint Charlie',
    url: wiki('Checkpoint_Charlie'),
    description: 'Best-known crossing point between East and West during the divided years.',
    lat: 52.5075,
    lon: 13.39039,
    year: 1961,
    kind: 'monument',
  },
  {
    pageid: 1206,
    city: 'berlin',
    title: 'East Side Gallery',
    url: wiki('East_Side_Gallery'),
    description: 'Long remaining stretch of the Wall, painted by artists from many countries.',
    lat: 52.50503,
    lon: 13.4397,
    year: 1990,
    kind: 'monument',
  },
  {
    pageid: 1207,
    city: 'berlin',
    title: 'Berlin TV Tower',
    url: wiki('Fernsehturm_Berlin'),
    description: 'Television tower on Alexanderplatz with a revolving restaurant in its sphere.',
    lat: 52.52083,
    lon: 13.40944,
    year: 1969,
    kind: 'tower',
  },
  {
    pageid: 1208,
    city: 'berlin',
    title: 'Charlottenburg Palace',
    url: wiki('Charlottenburg_Palace'),
    description: 'Baroque palace with formal gardens, the largest royal residence of the city.',
    lat: 52.52083,
    lon: 13.29583,
    year: 1699,
    kind: 'palace',
  },
  {
    pageid: 1209,
    city: 'berlin',
    title: 'Memorial to the Murdered Jews of Europe',
    url: wiki('Memorial_to_the_Murdered_Jews_of_Europe'),
    description: 'Field of concrete slabs of varying heights, with an information centre below.',
    lat: 52.51389,
    lon: 13.37889,
    year: 2005,
    kind: 'monument',
  },
  {
    pageid: 1210,
    city: 'berlin',
    title: 'Kaiser Wilhelm Memorial Church',
    url: wiki('Kaiser_Wilhelm_Memorial_Church'),
    description: 'Damaged spire kept as a memorial beside a modern church of blue glass.',
    lat: 52.50472,
    lon: 13.335,
    year: 1895,
    kind: 'church',
  },
  {
    pageid: 1211,
    city: 'berlin',
    title: 'Gendarmenmarkt',
    url: wiki('Gendarmenmarkt'),
    description: 'Square framed by a concert hall and two matching domed churches.',
    lat: 52.51361,
    lon: 13.39278,
    year: 1688,
    kind: 'square',
  },
  {
    pageid: 1212,
    city: 'berlin',
    title: 'Victory Column',
    url: wiki('Berlin_Victory_Column'),
    description: 'Column with a gilded statue in the middle of the Tiergarten park.',
    lat: 52.5145,
    lon: 13.3501,
    year: 1873,
    kind: 'monument',
  },
  {
    pageid: 1213,
    city: 'berlin',
    title: 'Altes Museum',
    url: wiki('Altes_Museum'),
    description: 'Colonnaded museum of antiquities, the first building of Museum Island.',
    lat: 52.51944,
    lon: 13.39861,
    year: 1830,
    kind: 'museum',
  },
  // Madrid
  {
    pageid: 1301,
    city: 'madrid',
    title: 'Royal Palace of Madrid',
    url: wiki('Royal_Palace_of_Madrid'),
    description: 'Official residence of the royal family, used today for state ceremonies.',
    lat: 40.418,
    lon: -3.7143,
    year: 1755,
    kind: 'palace',
  },
  {
    pageid: 1302,
    city: 'madrid',
    title: 'Prado Museum',
    url: wiki('Museo_del_Prado'),
    description: 'National art museum with one of the finest collections of European painting.',
    lat: 40.4138,
    lon: -3.6921,
    year: 1819,
    kind: 'museum',
  },
  {
    pageid: 1303,
    city: 'madrid',
    title: 'Plaza Mayor',
    url: wiki('Plaza_Mayor,_Madrid'),
    description: 'Arcaded rectangular square in the old centre, with an equestrian statue.',
    lat: 40.4155,
    lon: -3.7074,
    year: 1619,
    kind: 'square',
  },
  {
    pageid: 1304,
    city: 'madrid',
    title: 'Puerta del Sol',
    url: wiki('Puerta_del_Sol'),
    description: 'Busy square holding the zero kilometre mark of the national roads.',
    lat: 40.4169,
    lon: -3.7035,
    year: 1860,
    kind: 'square',
  },
  {
    pageid: 1305,
    city: 'madrid',
    title: 'Retiro Park',
    url: wiki('Buen_Retiro_Park'),
    description: 'Large park with a boating lake and a monument on its shore.',
    lat: 40.4153,
    lon: -3.6845,
    year: 1868,
    kind: 'park',
  },
  {
    pageid: 1306,
    city: 'madrid',
    title: 'Puerta de Alcalá',
    url: wiki('Puerta_de_Alcal%C3%A1'),
    description: 'Neoclassical gate of five arches standing in a busy roundabout.',
    lat: 40.42,
    lon: -3.6888,
    year: 1778,
    kind: 'gate',
  },
  {
    pageid: 1307,
    city: 'madrid',
    title: 'Cibeles Fountain',
    url: wiki('Fuente_de_Cibeles'),
    description: 'Fountain of a goddess on a chariot drawn by lions, in front of the city hall.',
    lat: 40.4193,
    lon: -3.6931,
    year: 1782,
    kind: 'fountain',
  },
  {
    pageid: 1308,
    city: 'madrid',
    title: 'Almudena Cathedral',
    url: wiki('Almudena_Cathedral'),
    description: 'Cathedral facing the royal palace, finished more than a century after it began.',
    lat: 40.4156,
    lon: -3.7145,
    year: 1993,
    kind: 'church',
  },
  {
    pageid: 1309,
    city: 'madrid',
    title: 'Reina Sofía Museum',
    url: wiki('Museo_Reina_Sof%C3%ADa'),
    description: 'Museum of modern art in a former hospital with glass lift towers.',
    lat: 40.408,
    lon: -3.6944,
    year: 1992,
    kind: 'museum',
  },
  {
    pageid: 1310,
    city: 'madrid',
    title: 'Temple of Debod',
    url: wiki('Temple_of_Debod'),
    description: 'Ancient Egyptian temple rebuilt stone by stone in a park on the west side.',
    lat: 40.424,
    lon: -3.7178,
    year: 1972,
    kind: 'monument',
  },
  {
    pageid: 1311,
    city: 'madrid',
    title: 'Thyssen-Bornemisza Museum',
    url: wiki('Thyssen-Bornemisza_Museum'),
    description: 'Museum of a private collection spanning eight centuries of painting.',
    lat: 40.416,
    lon: -3.6949,
    year: 1992,
    kind: 'museum',
  },
  {
    pageid: 1312,
    city: 'madrid',
    title: 'Crystal Palace',
    url: wiki('Palacio_de_Cristal'),
    description: 'Glass and iron pavilion by a pond in the Retiro park, used for exhibitions.',
    lat: 40.4137,
    lon: -3.6825,
    year: 1887,
    kind: 'palace',
  },
  {
    pageid: 1313,
    city: 'madrid',
    title: 'Metropolis Building',
    url: wiki('Metropolis_Building'),
    description: 'Domed office building at the start of the Gran Vía, with a winged statue.',
    lat: 40.4188,
    lon: -3.6971,
    year: 1911,
    kind: 'monument',
  },
  // Lisbon
  {
    pageid: 1401,
    city: 'lisbon',
    title: 'Belém Tower',
    aliases: ['tour de Belém', 'Turm von Belém', 'Torre de Belém', 'Torre di Belém'],
    url: wiki('Bel%C3%A9m_Tower'),
    description: 'Fortified tower on the river bank, where voyages of discovery set out.',
    lat: 38.6916,
    lon: -9.216,
    year: 1519,
    kind: 'tower',
  },
  {
    pageid: 1402,
    city: 'lisbon',
    title: 'Jerónimos Monastery',
    url: wiki('Jer%C3%B3nimos_Monastery'),
    description: 'Monastery in the richly carved Manueline style, with a two-storey cloister.',
    lat: 38.6979,
    lon: -9.2064,
    year: 1601,
    kind: 'church',
  },
  {
    pageid: 1403,
    city: 'lisbon',
    title: 'Padrão dos Descobrimentos',
    url: wiki('Padr%C3%A3o_dos_Descobrimentos'),
    description: 'Riverside monument shaped like a ship’s prow, lined with explorers.',
    lat: 38.69361,
    lon: -9.20583,
    year: 1960,
    kind: 'monument',
  },
  {
    pageid: 1404,
    city: 'lisbon',
    title: 'São Jorge Castle',
    url: wiki('S%C3%A3o_Jorge_Castle'),
    description: 'Moorish castle on the highest hill of the old town, with wide views.',
    lat: 38.7139,
    lon: -9.1335,
    year: 1147,
    kind: 'castle',
  },
  {
    pageid: 1405,
    city: 'lisbon',
    title: 'Lisbon Cathedral',
    url: wiki('Lisbon_Cathedral'),
    description: 'The oldest church of the city, a Romanesque fortress-like cathedral.',
    lat: 38.7098,
    lon: -9.1336,
    year: 1147,
    kind: 'church',
  },
  {
    pageid: 1406,
    city: 'lisbon',
    title: 'Praça do Comércio',
    url: wiki('Pra%C3%A7a_do_Com%C3%A9rcio'),
    description: 'Grand square open to the river, rebuilt after the great earthquake.',
    lat: 38.7075,
    lon: -9.1364,
    year: 1775,
    kind: 'square',
  },
  {
    pageid: 1407,
    city: 'lisbon',
    title: 'Santa Justa Lift',
    url: wiki('Santa_Justa_Lift'),
    description: 'Neo-Gothic iron lift linking the lower town with the Carmo square above.',
    lat: 38.7121,
    lon: -9.1394,
    year: 1902,
    kind: 'tower',
  },
  {
    pageid: 1408,
    city: 'lisbon',
    title: 'Rua Augusta Arch',
    url: wiki('Rua_Augusta_Arch'),
    description: 'Triumphal arch opening from the riverside square into the lower town.',
    lat: 38.7087,
    lon: -9.1368,
    year: 1875,
    kind: 'gate',
  },
  {
    pageid: 1409,
    city: 'lisbon',
    title: 'National Pantheon',
    url: wiki('National_Pantheon_(Portugal)'),
    description: 'Domed church that took centuries to finish, now a national pantheon.',
    lat: 38.7149,
    lon: -9.1247,
    year: 1966,
    kind: 'church',
  },
  {
    pageid: 1410,
    city: 'lisbon',
    title: 'Calouste Gulbenkian Museum',
    url: wiki('Calouste_Gulbenkian_Museum'),
    description: 'Museum of a private collection of art from antiquity to the modern age.',
    lat: 38.7372,
    lon: -9.1543,
    year: 1969,
    kind: 'museum',
  },
  {
    pageid: 1411,
    city: 'lisbon',
    title: 'Museum of Art, Architecture and Technology',
    url: wiki('Museum_of_Art,_Architecture_and_Technology'),
    description: 'Riverside museum under a curved roof that visitors can walk over.',
    lat: 38.6958,
    lon: -9.1945,
    year: 2016,
    kind: 'museum',
  },
  {
    pageid: 1412,
    city: 'lisbon',
    title: 'Carmo Convent',
    url: wiki('Carmo_Convent_(Lisbon)'),
    description: 'Roofless Gothic church left in ruins by the earthquake, now a museum.',
    lat: 38.7121,
    lon: -9.1405,
    year: 1389,
    kind: 'church',
  },
  {
    pageid: 1413,
    city: 'lisbon',
    title: 'Dona Maria II National Theatre',
    url: wiki('Dona_Maria_II_National_Theatre'),
    description: 'Neoclassical theatre on the north side of the Rossio square.',
    lat: 38.7148,
    lon: -9.1393,
    year: 1846,
    kind: 'theatre',
  },
];

/**
 * Mean radius of the Earth, treated as a sphere. Its unit decides the unit of every distance here:
 * metres. The real Earth is slightly flattened, so results can be off by up to roughly half a
 * percent, which is little at city scale.
 */
const EARTH_RADIUS_M = 6371000;

/** Great-circle distance in metres. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Math.sin and Math.cos take radians while all inputs are degrees, so each angle is multiplied
  // by this factor exactly once.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  // Needs no wrapping at the 180th meridian: from 179 to -179 the difference is -358 degrees, and
  // the squared sine of its half equals that for a difference of 2 degrees.
  const dLon = (lon2 - lon1) * rad;
  // Haversine formula, which stays accurate for the short distances within a city. The two cosines
  // shrink the east-west part away from the equator: one degree of longitude is about 111 km at
  // latitude 0 but only about 55.6 km at latitude 60.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root a hair above 1 for points on opposite sides of the globe, and
  // Math.asin would then return NaN; the cap prevents that. Worked example: for one degree of
  // latitude on the same meridian the root is sin(0.5°), asin gives 0.0087266, and twice the
  // radius times that is about 111195 metres.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The places within `radius` metres, nearest first, each with its distance. */
export function placesWithin(lat: number, lon: number, radius: number): { place: Place; distance: number }[] {
  // Measures every place first, then filters, so the limit is inclusive and a negative radius or a
  // NaN coordinate gives an empty list. From the Paris reference point (48.8566, 2.3522) the
  // Centre Pompidou is about 449 metres away: a radius of 500 includes it, 400 does not. The sort
  // works on the new array made by map, so PLACES keeps its order; equal distances fall back to
  // the page id to keep the result repeatable.
  return PLACES.map((place) => ({ place, distance: distanceMeters(lat, lon, place.lat, place.lon) }))
    .filter((p) => p.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.place.pageid - b.place.pageid);
}

/**
 * Gives undefined for an unknown number, so callers must handle that case.
 */
export function placeByPageId(pageid: number): Place | undefined {
  return PLACES.find((p) => p.pageid === pageid);
}

/**
 * Exact, case-sensitive comparison with the stored address. A form with plain accents instead of
 * percent codes, or with a trailing fragment or query, finds nothing and gives undefined.
 */
export function placeByUrl(url: string): Place | undefined {
  return PLACES.find((p) => p.url === url);
}

/**
 * Looks at titles only, not at aliases: " eiffel tower " finds the Eiffel Tower, while "Tour
 * Eiffel" gives undefined. For names in other languages or inside a sentence, use placesNamedIn.
 */
export function placeByTitle(title: string): Place | undefined {
  // Trimming and lower-casing happen once, before the scan. Accents are left alone, so "Belem
  // Tower" does not match "Belém Tower".
  const t = title.trim().toLowerCase();
  return PLACES.find((p) => p.title.toLowerCase() === t);
}

function namesOf(place: Place): string[] {
  // The fallback to an empty array is needed because most places have no aliases, and spreading
  // undefined into an array throws.
  return [place.title, ...(place.aliases ?? [])];
}

/**
 * Every place named in a text, in the order of appearance. A name inside a longer name that
 * also matches there ("Pantheon" inside "National Pantheon") does not count on its own.
 */
export function placesNamedIn(text: string): Place[] {
  // Positions below refer to this lower-cased copy. They are only compared with each other and
  // must not be used to cut the original text, since lower-casing can change the length of a few
  // characters.
  const lower = text.toLowerCase();
  // One entry per occurrence, not per place, with `end` exclusive. All occurrences are collected
  // before any is judged, because a longer name may belong to a place further down the table than
  // the shorter name inside it.
  const hits: { start: number; end: number; place: Place }[] = [];
  for (const place of PLACES) {
    for (const name of namesOf(place)) {
      const n = name.toLowerCase();
      // Finds every occurrence by restarting one character after the last hit. This is a plain
      // substring search without word boundaries. An empty name would loop forever, because
      // indexOf finds an empty string at any position and never returns -1.
      for (let i = lower.indexOf(n); i >= 0; i = lower.indexOf(n, i + 1)) {
        hits.push({ start: i, end: i + n.length, place });
      }
    }
  }
  // Drops a hit that lies wholly within a strictly longer one. In "Is the Pantheon older than the
  // National Pantheon?" the hits are 7–15 and 40–48 for Rome and 31–48 for Lisbon; 40–48 goes,
  // 7–15 stays, so both places are returned, Rome first. Requiring strictly longer keeps two hits
  // of the same span from removing each other. Names that merely overlap both stay.
  const kept = hits.filter(
    (h) =>
      !hits.some((o) => o !== h && o.start <= h.start && o.end >= h.end && o.end - o.start > h.end - h.start),
  );
  // Hits were gathered in table order, so they must be sorted by position to follow the text. Two
  // kept hits with the same start also have the same end, since otherwise the shorter would have
  // been dropped above.
  kept.sort((a, b) => a.start - b.start);
  // Repeats are removed only now, after sorting, so that each place stands where it is first
  // named. "Colosseo or Colosseum" matches an alias and a title of the same place and gives it
  // once.
  const seen = new Set<number>();
  const out: Place[] = [];
  for (const h of kept) {
    if (seen.has(h.place.pageid)) continue;
    seen.add(h.place.pageid);
    out.push(h.place);
  }
  // Empty when the text names no known place, and never undefined.
  return out;
}
