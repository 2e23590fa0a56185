/*
 * Holds places and reporter territories as constants and writes them to the database once. The
 * territory list is put together while the module loads, from hand-written rows and from rows that
 * two helpers derive from SEED_LOCATIONS, so it has to stand below the locations and the deposit
 * table. Seeding inserts the places first and notes each new id in a map under a slash-joined
 * path; the territories then find their ids by the same paths. The English spellings are therefore
 * lookup keys as well as labels, and changing one means changing each path that uses it.
 */
import type { Database } from './database';

/**
 * The places reporters are appointed for (states, their districts, the tehsils of some
 * districts) and the reporter territories the office has opened among them, with their seats and
 * security deposit. Seeded into a data folder whose location tables are empty, so folders made
 * before the application existed get them too. Ids follow the order of these lists: states 1…,
 * districts 1… over all states, tehsils 1… over all districts.
 *
 * Madhya Pradesh has all 55 districts (2024) and the tehsils of eleven of them; the other states
 * have a few districts each. Names are Hindi ("name"), with the English spelling ("name_en").
 */

type Place = readonly [name: string, nameEn: string];

interface SeedDistrict {
  /**
   * The English name becomes one part of a slash-separated path, so it must not contain a slash,
   * and it must be unique within its state.
   */
  place: Place;
  /**
   * Left out where no tehsils are listed; the readers below treat that as an empty list.
   */
  tehsils?: readonly Place[];
}

interface SeedState {
  /**
   * First part of every path below this state. It must be unique, both for the table and for the
   * id map.
   */
  code: string;
  place: Place;
  districts: readonly SeedDistrict[];
}

const d = (name: string, nameEn: string, tehsils?: readonly Place[]): SeedDistrict => ({
  place: [name, nameEn],
  tehsils,
});

/**
 * Ids come from positions, so an entry added in the middle shifts the later ones in newly seeded
 * folders, while folders seeded before keep their numbers. Lucknow is district 56, after the 55 of
 * Madhya Pradesh; one more district there would make it 57. Nothing should hard-code these ids.
 */
export const SEED_LOCATIONS: readonly SeedState[] = [
  {
    code: 'MP',
    place: ['मध्य प्रदेश', 'Madhya Pradesh'],
    districts: [
      d('भोपाल', 'Bhopal', [
        ['हुज़ूर', 'Huzur'],
        ['बैरसिया', 'Berasia'],
        ['कोलार', 'Kolar'],
      ]),
      d('रायसेन', 'Raisen', [
        ['रायसेन', 'Raisen'],
        ['बेगमगंज', 'Begumganj'],
        ['गैरतगंज', 'Gairatganj'],
        ['गौहरगंज', 'Goharganj'],
        ['सिलवानी', 'Silwani'],
        ['उदयपुरा', 'Udaipura'],
        ['बरेली', 'Bareli'],
        ['बाड़ी', 'Badi'],
      ]),
      d('राजगढ़', 'Rajgarh'),
      d('सीहोर', 'Sehore', [
        ['सीहोर', 'Sehore'],
        ['आष्टा', 'Ashta'],
        ['बुधनी', 'Budhni'],
        ['इछावर', 'Ichhawar'],
        ['जावर', 'Jawar'],
        ['श्यामपुर', 'Shyampur'],
        ['रेहटी', 'Rehti'],
      ]),
      d('विदिशा', 'Vidisha', [
        ['विदिशा', 'Vidisha'],
        ['गंजबासौदा', 'Ganj Basoda'],
        ['ग्यारसपुर', 'Gyaraspur'],
        ['कुरवाई', 'Kurwai'],
        ['लटेरी', 'Lateri'],
        ['नटेरन', 'Nateran'],
        ['सिरोंज', 'Sironj'],
        ['गुलाबगंज', 'Gulabganj'],
      ]),
      d('इंदौर', 'Indore', [
        ['देपालपुर', 'Depalpur'],
        ['सांवेर', 'Sanwer'],
        ['हातोद', 'Hatod'],
        ['महू', 'Mhow'],
        ['राऊ', 'Rau'],
        ['जूनी इंदौर', 'Juni Indore'],
        ['मल्हारगंज', 'Malharganj'],
      ]),
      d('अलीराजपुर', 'Alirajpur'),
      d('बड़वानी', 'Barwani'),
      d('बुरहानपुर', 'Burhanpur'),
      d('धार', 'Dhar'),
      d('झाबुआ', 'Jhabua'),
      d('खंडवा', 'Khandwa'),
      d('खरगोन', 'Khargone'),
      d('उज्जैन', 'Ujjain', [
        ['उज्जैन', 'Ujjain'],
        ['बड़नगर', 'Badnagar'],
        ['घट्टिया', 'Ghatiya'],
        ['खाचरौद', 'Khachrod'],
        ['महिदपुर', 'Mahidpur'],
        ['नागदा', 'Nagda'],
        ['तराना', 'Tarana'],
      ]),
      d('आगर मालवा', 'Agar Malwa'),
      d('देवास', 'Dewas'),
      d('मंदसौर', 'Mandsaur'),
      d('नीमच', 'Neemuch'),
      d('रतलाम', 'Ratlam'),
      d('शाजापुर', 'Shajapur'),
      d('ग्वालियर', 'Gwalior', [
        ['ग्वालियर', 'Gwalior'],
        ['डबरा', 'Dabra'],
        ['भितरवार', 'Bhitarwar'],
        ['घाटीगांव', 'Ghatigaon'],
        ['चीनोर', 'Chinaur'],
      ]),
      d('अशोकनगर', 'Ashoknagar'),
      d('दतिया', 'Datia'),
      d('गुना', 'Guna'),
      d('शिवपुरी', 'Shivpuri'),
      d('मुरैना', 'Morena'),
      d('भिंड', 'Bhind'),
      d('श्योपुर', 'Sheopur'),
      d('जबलपुर', 'Jabalpur', [
        ['जबलपुर', 'Jabalpur'],
        ['कुंडम', 'Kundam'],
        ['मझौली', 'Majholi'],
        ['पनागर', 'Panagar'],
        ['पाटन', 'Patan'],
        ['शहपुरा', 'Shahpura'],
        ['सिहोरा', 'Sihora'],
      ]),
      d('बालाघाट', 'Balaghat'),
      d('छिंदवाड़ा', 'Chhindwara', [
        ['छिंदवाड़ा', 'Chhindwara'],
        ['परासिया', 'Parasia'],
        ['जुन्नारदेव', 'Junnardeo'],
        ['तामिया', 'Tamia'],
        ['अमरवाड़ा', 'Amarwara'],
        ['चौरई', 'Chaurai'],
        ['बिछुआ', 'Bichhua'],
      ]),
      d('कटनी', 'Katni'),
      d('मंडला', 'Mandla'),
      d('नरसिंहपुर', 'Narsinghpur'),
      d('सिवनी', 'Seoni'),
      d('डिंडोरी', 'Dindori'),
      d('पांढुर्णा', 'Pandhurna'),
      d('नर्मदापुरम', 'Narmadapuram', [
        ['नर्मदापुरम', 'Narmadapuram'],
        ['इटारसी', 'Itarsi'],
        ['पिपरिया', 'Pipariya'],
        ['सोहागपुर', 'Sohagpur'],
        ['सिवनी मालवा', 'Seoni Malwa'],
        ['बनखेड़ी', 'Bankhedi'],
        ['डोलरिया', 'Dolariya'],
      ]),
      d('बैतूल', 'Betul'),
      d('हरदा', 'Harda'),
      d('रीवा', 'Rewa'),
      d('सतना', 'Satna'),
      d('सीधी', 'Sidhi'),
      d('सिंगरौली', 'Singrauli'),
      d('मऊगंज', 'Mauganj'),
      d('मैहर', 'Maihar'),
      d('सागर', 'Sagar', [
        ['सागर', 'Sagar'],
        ['बंडा', 'Banda'],
        ['बीना', 'Bina'],
        ['देवरी', 'Deori'],
        ['गढ़ाकोटा', 'Garhakota'],
        ['खुरई', 'Khurai'],
        ['केसली', 'Kesli'],
        ['मालथौन', 'Malthone'],
        ['रहली', 'Rehli'],
        ['राहतगढ़', 'Rahatgarh'],
        ['शाहगढ़', 'Shahgarh'],
      ]),
      d('छतरपुर', 'Chhatarpur'),
      d('दमोह', 'Damoh'),
      d('पन्ना', 'Panna'),
      d('टीकमगढ़', 'Tikamgarh'),
      d('निवाड़ी', 'Niwari'),
      d('शहडोल', 'Shahdol'),
      d('अनूपपुर', 'Anuppur'),
      d('उमरिया', 'Umaria'),
    ],
  },
  {
    code: 'UP',
    place: ['उत्तर प्रदेश', 'Uttar Pradesh'],
    districts: [
      d('लखनऊ', 'Lucknow', [
        ['लखनऊ सदर', 'Lucknow Sadar'],
        ['बख्शी का तालाब', 'Bakshi Ka Talab'],
        ['मलिहाबाद', 'Malihabad'],
        ['मोहनलालगंज', 'Mohanlalganj'],
        ['सरोजनी नगर', 'Sarojini Nagar'],
      ]),
      d('कानपुर नगर', 'Kanpur Nagar'),
      d('वाराणसी', 'Varanasi'),
      d('प्रयागराज', 'Prayagraj'),
      d('आगरा', 'Agra'),
      d('गोरखपुर', 'Gorakhpur'),
    ],
  },
  {
    code: 'RJ',
    place: ['राजस्थान', 'Rajasthan'],
    districts: [
      d('जयपुर', 'Jaipur', [
        ['आमेर', 'Amer'],
        ['सांगानेर', 'Sanganer'],
        ['चौमूं', 'Chomu'],
        ['बस्सी', 'Bassi'],
        ['चाकसू', 'Chaksu'],
        ['फागी', 'Phagi'],
      ]),
      d('जोधपुर', 'Jodhpur'),
      d('उदयपुर', 'Udaipur'),
      d('कोटा', 'Kota'),
      d('अजमेर', 'Ajmer'),
    ],
  },
  {
    code: 'BR',
    place: ['बिहार', 'Bihar'],
    districts: [
      d('पटना', 'Patna'),
      d('गया', 'Gaya'),
      d('मुजफ्फरपुर', 'Muzaffarpur'),
      d('भागलपुर', 'Bhagalpur'),
    ],
  },
  {
    code: 'CG',
    place: ['छत्तीसगढ़', 'Chhattisgarh'],
    districts: [d('रायपुर', 'Raipur'), d('बिलासपुर', 'Bilaspur'), d('दुर्ग', 'Durg')],
  },
];

/**
 * Must match the CHECK on reporter_territories.territory_type.
 */
export type TerritoryType = 'state' | 'district' | 'city' | 'tehsil' | 'special';

/**
 * A territory of the seed. `at` names its place by English spellings: "MP", "MP/Bhopal",
 * "MP/Bhopal/Huzur"; a city or beat territory also has its own `place`.
 */
export interface SeedTerritory {
  type: TerritoryType;
  /**
   * The number of parts has to fit the type, or the table's CHECK rejects the row: one for a
   * state, three for a tehsil, two for a district, city or special territory.
   */
  at: string;
  /**
   * Required for city and special territories and left out for the others; the same CHECK enforces
   * both.
   */
  place?: Place;
  seats: number;
  /**
   * Seats already taken, 0 when left out. The number is set by hand and not counted from the
   * reporters table.
   */
  occupied?: number;
  /** Whole rupees. */
  deposit: number;
  /**
   * The row is still inserted, with status "disabled", which differs from a place that has no
   * territory row at all.
   */
  disabled?: boolean;
}

/** Deposits by type, in whole rupees. */
const DEPOSIT = { state: 25_000, district: 10_000, city: 7_500, tehsil: 5_000, special: 7_500 };

/**
 * Derives one territory per district and one per listed tehsil, except Kolar. With 55 districts
 * and 77 tehsils that makes 55 + 76 = 131 entries, so a place added to the state gets its
 * territory without further work here.
 */
function territoriesOfMadhyaPradesh(): SeedTerritory[] {
  // The assertion relies on the MP entry. Without it this would fail while the module loads,
  // because SEED_TERRITORIES calls the function at that point.
  const mp = SEED_LOCATIONS.find((state) => state.code === 'MP')!;
  const list: SeedTerritory[] = [];
  for (const district of mp.districts) {
    const at = `MP/${district.place[1]}`;
    list.push({
      type: 'district',
      at,
      seats: 1,
      deposit: DEPOSIT.district,
      // Indore has its bureau chief; Niwari is not opened yet.
      occupied: district.place[1] === 'Indore' ? 1 : 0,
      disabled: district.place[1] === 'Niwari',
    });
    for (const tehsil of district.tehsils ?? []) {
      // The special cases below compare this full path and not the bare name, since a tehsil name
      // is only unique within its district.
      const where = `${at}/${tehsil[1]}`;
      // Kolar has no territory (not configured); Huzur has its reporter (CRV1002).
      if (where === 'MP/Bhopal/Kolar') continue;
      list.push({
        type: 'tehsil',
        at: where,
        seats: 1,
        deposit: DEPOSIT.tehsil,
        occupied: where === 'MP/Bhopal/Huzur' ? 1 : 0,
      });
    }
  }
  return list;
}

/**
 * Gives each listed tehsil of one district a single free seat at the same deposit. "UP/Lucknow"
 * with 6000 yields five entries, the first at "UP/Lucknow/Lucknow Sadar". A district without
 * tehsils yields none; an unknown path throws while the module loads.
 */
function tehsilsOf(at: string, deposit: number): SeedTerritory[] {
  const [code, districtEn] = at.split('/');
  const district = SEED_LOCATIONS.find((state) => state.code === code)!.districts.find(
    (candidate) => candidate.place[1] === districtEn,
  )!;
  return (district.tehsils ?? []).map((tehsil) => ({
    type: 'tehsil',
    at: `${at}/${tehsil[1]}`,
    seats: 1,
    deposit,
  }));
}

/**
 * No two entries may share type, path and English place name, as a unique index covers that
 * combination. "Crime" may appear under both Bhopal and Indore because the districts differ, and
 * Bhopal may be a district and a city territory because the types differ.
 */
export const SEED_TERRITORIES: readonly SeedTerritory[] = [
  { type: 'state', at: 'MP', seats: 1, deposit: DEPOSIT.state },
  { type: 'state', at: 'UP', seats: 1, occupied: 1, deposit: DEPOSIT.state },
  { type: 'state', at: 'RJ', seats: 1, deposit: DEPOSIT.state },
  { type: 'state', at: 'BR', seats: 1, occupied: 1, deposit: 20_000 },
  ...territoriesOfMadhyaPradesh(),
  { type: 'district', at: 'UP/Lucknow', seats: 1, occupied: 1, deposit: 12_000 },
  { type: 'district', at: 'UP/Kanpur Nagar', seats: 1, deposit: 12_000 },
  { type: 'district', at: 'UP/Varanasi', seats: 1, deposit: 12_000 },
  { type: 'district', at: 'UP/Prayagraj', seats: 1, deposit: 12_000 },
  { type: 'district', at: 'RJ/Jaipur', seats: 1, deposit: DEPOSIT.district },
  { type: 'district', at: 'RJ/Jodhpur', seats: 1, deposit: DEPOSIT.district },
  { type: 'district', at: 'BR/Patna', seats: 1, deposit: 8_000 },
  ...tehsilsOf('UP/Lucknow', 6_000),
  ...tehsilsOf('RJ/Jaipur', DEPOSIT.tehsil),
  { type: 'city', at: 'MP/Bhopal', place: ['भोपाल', 'Bhopal'], seats: 2, deposit: DEPOSIT.city },
  { type: 'city', at: 'MP/Indore', place: ['इंदौर', 'Indore'], seats: 2, deposit: DEPOSIT.city },
  { type: 'city', at: 'MP/Jabalpur', place: ['जबलपुर', 'Jabalpur'], seats: 1, deposit: 6_000 },
  { type: 'city', at: 'MP/Gwalior', place: ['ग्वालियर', 'Gwalior'], seats: 1, deposit: 6_000 },
  { type: 'city', at: 'MP/Ujjain', place: ['उज्जैन', 'Ujjain'], seats: 1, deposit: 6_000 },
  { type: 'city', at: 'MP/Sagar', place: ['सागर', 'Sagar'], seats: 1, deposit: 6_000 },
  { type: 'city', at: 'UP/Lucknow', place: ['लखनऊ', 'Lucknow'], seats: 1, deposit: DEPOSIT.city },
  {
    type: 'city',
    at: 'RJ/Jaipur',
    place: ['जयपुर', 'Jaipur'],
    seats: 1,
    occupied: 1,
    deposit: DEPOSIT.city,
  },
  { type: 'special', at: 'MP/Bhopal', place: ['अपराध', 'Crime'], seats: 1, deposit: 7_500 },
  { type: 'special', at: 'MP/Bhopal', place: ['राजनीति', 'Politics'], seats: 1, deposit: 7_500 },
  { type: 'special', at: 'MP/Bhopal', place: ['खेल', 'Sports'], seats: 1, deposit: 7_500 },
  { type: 'special', at: 'MP/Indore', place: ['व्यापार', 'Business'], seats: 1, deposit: 7_500 },
  { type: 'special', at: 'MP/Indore', place: ['अपराध', 'Crime'], seats: 1, deposit: 7_500 },
  { type: 'special', at: 'UP/Lucknow', place: ['राजनीति', 'Politics'], seats: 1, deposit: 9_000 },
];

/**
 * Fills empty location tables with the places and the territories above, in one transaction;
 * tables that hold places are left alone. Returns whether it seeded.
 */
export function seedLocationsIfEmpty(db: Database, now: Date): boolean {
  // Looks at the states alone. That is enough because the transaction below fills all four tables
  // or none, but it also means that places added to the lists later do not reach a folder that is
  // already seeded.
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM location_states').get() as {
    count: number;
  };
  if (count > 0) return false;
  const stamp = now.toISOString();
  // A half-finished seed would be permanent: with some states in place, the count above would stop
  // every later call. Rolling back on any error keeps the tables empty, so the next call starts
  // over.
  db.transaction(() => {
    // Foreign keys are checked at each insert on a connection from openDatabase, so parents go in
    // before children: state, district, tehsil, and the territories last.
    const insertState = db.prepare(
      'INSERT INTO location_states (id, code, name, name_en) VALUES (?, ?, ?, ?)',
    );
    const insertDistrict = db.prepare(
      'INSERT INTO location_districts (id, state_id, name, name_en) VALUES (?, ?, ?, ?)',
    );
    const insertTehsil = db.prepare(
      'INSERT INTO location_tehsils (id, district_id, name, name_en) VALUES (?, ?, ?, ?)',
    );
    // "MP", "MP/Bhopal", "MP/Bhopal/Huzur" → the ids, for the territories.
    const ids = new Map<string, number>();
    // Declared outside the loops so that numbering runs on across states instead of starting
    // again. The 77 tehsils of Madhya Pradesh take 1 to 77, and Lucknow Sadar becomes 78.
    let districtId = 0;
    let tehsilId = 0;
    SEED_LOCATIONS.forEach((state, index) => {
      // Ids start at 1. The unique index on territories uses 0 to stand for "no district" or "no
      // tehsil", so no real place may have that id.
      const stateId = index + 1;
      insertState.run(stateId, state.code, state.place[0], state.place[1]);
      // All three levels share one map. State 1 and district 1 are different rows, but their keys
      // "MP" and "MP/Bhopal" differ in depth, so neither overwrites the other.
      ids.set(state.code, stateId);
      for (const district of state.districts) {
        districtId += 1;
        insertDistrict.run(districtId, stateId, district.place[0], district.place[1]);
        const at = `${state.code}/${district.place[1]}`;
        // The state code in the key keeps districts of the same name in different states apart.
        ids.set(at, districtId);
        for (const tehsil of district.tehsils ?? []) {
          tehsilId += 1;
          insertTehsil.run(tehsilId, districtId, tehsil[0], tehsil[1]);
          ids.set(`${at}/${tehsil[1]}`, tehsilId);
        }
      }
    });
    // Twelve placeholders filled by position, with the currency fixed in the text; the arguments
    // of run below must keep this column order.
    const insertTerritory = db.prepare(
      `INSERT INTO reporter_territories (
         territory_type, state_id, district_id, tehsil_id, place_name, place_name_en, seats,
         occupied, deposit_paise, currency, status, created_at, updated_at
       ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'INR', ?, ?, ?)`,
    );
    for (const territory of SEED_TERRITORIES) {
      const parts = territory.at.split('/');
      // Gives the id of the place at one level of the path: 1 for the state, 2 for the district, 3
      // for the tehsil. For "UP/Lucknow" the three calls return 2, 56 and null.
      const id = (depth: number) => {
        // A level the path does not reach is a legitimate NULL column, unlike a path that is not
        // in the map.
        if (parts.length < depth) return null;
        const value = ids.get(parts.slice(0, depth).join('/'));
        // Catches a misspelt path. Thrown inside the transaction, it also takes back the places
        // inserted before it.
        if (value === undefined) throw new Error(`seed territory at unknown place ${territory.at}`);
        return value;
      };
      // Deposits are written in whole rupees above but stored in paise, hence the factor 100: 7500
      // becomes 750000. A territory without its own place stores NULL in both name columns, as the
      // table demands for state, district and tehsil types.
      insertTerritory.run(
        territory.type,
        id(1),
        id(2),
        id(3),
        territory.place?.[0] ?? null,
        territory.place?.[1] ?? null,
        territory.seats,
        territory.occupied ?? 0,
        territory.deposit * 100,
        territory.disabled ? 'disabled' : 'active',
        stamp,
        stamp,
      );
    }
  })();
  return true;
}
