/** The demo world the seed writes: places, providers, content and the two demo customers. */

export const COUNTRIES = [
  { code: 'AE', name: 'United Arab Emirates', currency: 'AED', dial_code: '+971' },
  { code: 'PH', name: 'Philippines', currency: 'PHP', dial_code: '+63' },
  { code: 'MY', name: 'Malaysia', currency: 'MYR', dial_code: '+60' },
  { code: 'ID', name: 'Indonesia', currency: 'IDR', dial_code: '+62' },
] as const;

/**
 * The ids are fixed because areas point at their city by number. The compiler does not check that
 * link, so renumbering a city means changing its areas as well.
 */
export const CITIES = [
  { id: 1, country: 'AE', name: 'Dubai' },
  { id: 2, country: 'AE', name: 'Abu Dhabi' },
  { id: 3, country: 'PH', name: 'Manila' },
  { id: 4, country: 'MY', name: 'Kuala Lumpur' },
  { id: 5, country: 'ID', name: 'Jakarta' },
] as const;

/**
 * A circle with its centre in degrees and its radius in metres. Circles may overlap: DIFC's centre
 * is about 1.4 km from Downtown Dubai's, inside the latter's 1600 m, so the Work address at that
 * spot lies in both areas.
 */
interface AreaSeed {
  id: number;
  city: number;
  name: string;
  lat: number;
  lng: number;
  radius_m: number;
  picks?: boolean;
}

/** Areas are circles; a provider serves the points inside the areas it lists. */
export const AREAS: readonly AreaSeed[] = [
  { id: 1, city: 1, name: 'Downtown Dubai', lat: 25.2, lng: 55.274, radius_m: 1600 },
  { id: 2, city: 1, name: 'DIFC', lat: 25.2112, lng: 55.2796, radius_m: 700 },
  { id: 3, city: 1, name: 'Business Bay', lat: 25.1865, lng: 55.262, radius_m: 900 },
  { id: 4, city: 1, name: 'Dubai Marina', lat: 25.0805, lng: 55.1403, radius_m: 900 },
  { id: 5, city: 1, name: 'Jumeirah Beach Residence', lat: 25.078, lng: 55.1335, radius_m: 600 },
  { id: 6, city: 1, name: 'Jumeirah Lake Towers', lat: 25.0693, lng: 55.1413, radius_m: 800 },
  { id: 7, city: 1, name: 'Al Barsha', lat: 25.1181, lng: 55.2006, radius_m: 1200 },
  { id: 8, city: 1, name: 'Jumeirah', lat: 25.2338, lng: 55.2655, radius_m: 1000 },
  { id: 9, city: 1, name: 'Al Karama', lat: 25.2446, lng: 55.3041, radius_m: 900 },
  { id: 10, city: 1, name: 'Deira', lat: 25.2522, lng: 55.333, radius_m: 1500 },
  { id: 11, city: 2, name: 'Corniche', lat: 24.4539, lng: 54.3773, radius_m: 1200 },
  { id: 12, city: 2, name: 'Al Wahda', lat: 24.4695, lng: 54.3825, radius_m: 800 },
  { id: 13, city: 2, name: 'Tourist Club Area', lat: 24.4961, lng: 54.39, radius_m: 900 },
  { id: 14, city: 2, name: 'Yas Island', lat: 24.4889, lng: 54.6076, radius_m: 2000 },
  { id: 15, city: 3, name: 'Makati', lat: 14.5547, lng: 121.0244, radius_m: 1500, picks: true },
  { id: 16, city: 3, name: 'Bonifacio Global City', lat: 14.5509, lng: 121.0509, radius_m: 1200 },
  { id: 17, city: 3, name: 'Ermita', lat: 14.5826, lng: 120.9787, radius_m: 1200 },
  { id: 18, city: 3, name: 'Pasay', lat: 14.5353, lng: 120.989, radius_m: 1500 },
  { id: 19, city: 3, name: 'Ortigas Center', lat: 14.5849, lng: 121.0563, radius_m: 1200 },
  { id: 20, city: 4, name: 'KLCC', lat: 3.1579, lng: 101.7123, radius_m: 1000 },
  { id: 21, city: 4, name: 'Bukit Bintang', lat: 3.149, lng: 101.7135, radius_m: 800 },
  { id: 22, city: 4, name: 'Bangsar', lat: 3.1306, lng: 101.671, radius_m: 1000 },
  { id: 23, city: 4, name: 'Mid Valley', lat: 3.1178, lng: 101.677, radius_m: 900 },
  { id: 24, city: 4, name: 'Brickfields', lat: 3.134, lng: 101.6865, radius_m: 800 },
  { id: 25, city: 5, name: 'Sudirman', lat: -6.2088, lng: 106.8456, radius_m: 1500 },
  { id: 26, city: 5, name: 'Menteng', lat: -6.1951, lng: 106.8212, radius_m: 1200 },
  { id: 27, city: 5, name: 'Senayan', lat: -6.2254, lng: 106.7996, radius_m: 1200 },
  { id: 28, city: 5, name: 'Kebayoran Lama', lat: -6.2656, lng: 106.7838, radius_m: 1500 },
  { id: 29, city: 5, name: 'Tebet', lat: -6.2243, lng: 106.8428, radius_m: 900 },
];

export const LANGUAGES = [
  { id: 1, name: 'English', acronym: 'en' },
  { id: 2, name: 'Bahasa Indonesia', acronym: 'id' },
  { id: 3, name: 'Bahasa Melayu', acronym: 'my' },
  { id: 4, name: 'العربية (Arabic)', acronym: 'ar' },
  { id: 5, name: 'ไทย (Thai)', acronym: 'th' },
] as const;

export const DRIVERS = ['Ahmed', 'Ramon', 'Aziz', 'Budi', 'Karim', 'Joy'] as const;

/**
 * The keys that connect a provider's services to REFERENCE. Adding a kind here fails to compile
 * until REFERENCE has an entry for it, because its Record type requires every key.
 */
type ServiceKind = 'wash_iron' | 'dry_cleaning' | 'wash_fold' | 'pressing' | 'curtains';

interface OfferSeed {
  title: string;
  description: string;
  text_class: string;
}

/**
 * Money is in units of the provider's own currency, not in cents, so a delivery of 7.5 and a
 * minimum of 50000 both occur. Garment prices are absent because catalogueOf derives them.
 */
export interface ProviderSeed {
  id: number;
  name: string;
  summary: string;
  description: string;
  rating: number;
  cash: boolean;
  featured?: string;
  suggested?: boolean;
  /**
   * Chooses the rounding rule in localPrice. A currency added to this union without its own branch
   * there is rounded to half units.
   */
  currency: 'AED' | 'PHP' | 'MYR' | 'IDR';
  minimum: number;
  /**
   * Zero for four providers, none of which offers wash_fold, the one kind sold by weight. Look at
   * this value again when giving such a provider that service.
   */
  minimumKg: number;
  /**
   * A percentage of the subtotal, as the FAQ text describes it, whereas delivery is money.
   * Providers 1 and 12 both have 50 here, but 10 and 15000 for delivery.
   */
  express: number;
  delivery: number;
  /**
   * A percentage, equal for all providers that share a currency: 5 for AED, 12 for PHP, 6 for MYR
   * and 11 for IDR.
   */
  vat: number;
  /**
   * Minutes ahead of UTC, so 240 is four hours for Dubai and 420 is seven for Jakarta.
   * JavaScript's getTimezoneOffset has the opposite sign, so negate one before combining them.
   */
  offset: number;
  opens: number;
  /**
   * An hour like opens, and later than it in every entry. Bintang Wash has 24, the end of the day,
   * so this is not limited to 0 to 23.
   */
  closes: number;
  /**
   * Ids from AREAS, within one city for each entry, which fits the single currency and offset.
   * Areas 11 to 14 and 29 are in no list, so those circles have no provider of their own.
   */
  areas: readonly number[];
  /**
   * The order counts: catalogueOf returns the services in this order, and for a large provider a
   * later position also raises the price.
   */
  services: readonly ServiceKind[];
  /** Price level against the reference catalogue (1 = the Dubai reference prices). */
  level: number;
  offer?: OfferSeed;
  /** The catalogue for performance work: 75 garments per service. */
  large?: boolean;
}

/**
 * Both arguments go into the HTML as they are, so the caller writes special characters as
 * entities. It must stay above PROVIDERS, which calls it while the module loads; a const function
 * cannot be used before its line has run.
 */
const about = (name: string, line: string): string =>
  `<p><strong>${name}</strong> ${line}</p><p>Pickup and delivery at your door, with every garment checked and packed by hand.</p>`;

/**
 * Providers may share areas, so one point can offer a choice: area 1 is listed by providers 1, 2
 * and 3. Outside the UAE the level also carries the scale of the currency. A shirt at 5 in the
 * reference becomes 75 pesos at Makati Suds with level 15, and 20000 rupiah at Sudirman Laundry
 * with level 4000.
 */
export const PROVIDERS: readonly ProviderSeed[] = [
  {
    id: 1, name: 'Sparkle Laundry', summary: 'Same-day washing and ironing', rating: 4.5, cash: true, featured: 'Top rated',
    description: about('Sparkle Laundry', 'has cared for Downtown Dubai\'s clothes since 2012.'),
    currency: 'AED', minimum: 30, minimumKg: 3, express: 50, delivery: 10, vat: 5, offset: 240, opens: 8, closes: 22,
    areas: [1, 2, 3], services: ['wash_iron', 'dry_cleaning', 'wash_fold', 'pressing'], level: 1,
    offer: {
      // Every promise here is one the pricing keeps: the voucher's discount and condition, the
      // shirt's price, and express delivery on the day after the pickup.
      title: '10 % off with WELCOME10',
      description: '<p><strong>10 % off</strong> every order of <em>30 AED</em> or more with the voucher code WELCOME10.</p><ul><li>Shirts washed and ironed from 5 AED</li><li>Express delivery the day after pickup</li></ul>',
      text_class: 'offer-text',
    },
  },
  {
    id: 2, name: 'Blue Bubble Dry Cleaners', summary: 'Suits, dresses and delicate fabrics', rating: 4, cash: false, suggested: true,
    description: about('Blue Bubble', 'specialises in dry cleaning and hand finishing.'),
    currency: 'AED', minimum: 40, minimumKg: 0, express: 25, delivery: 0, vat: 5, offset: 240, opens: 9, closes: 21,
    areas: [1, 8, 9], services: ['dry_cleaning', 'pressing'], level: 1.2,
  },
  {
    id: 3, name: 'Fresh Fold Express', summary: 'Laundry by the kilo, folded', rating: 3.5, cash: true, featured: 'New',
    description: about('Fresh Fold', 'washes by weight and folds everything.'),
    currency: 'AED', minimum: 25, minimumKg: 2, express: 0, delivery: 7.5, vat: 5, offset: 240, opens: 7, closes: 23,
    areas: [1, 7], services: ['wash_fold', 'wash_iron', 'curtains'], level: 0.9,
  },
  {
    id: 4, name: 'Marina Wash Co.', summary: 'The Marina\'s own laundry', rating: 5, cash: true,
    description: about('Marina Wash Co.', 'serves Dubai Marina, JBR and JLT.'),
    currency: 'AED', minimum: 35, minimumKg: 4, express: 40, delivery: 5, vat: 5, offset: 240, opens: 8, closes: 22,
    areas: [4, 5, 6], services: ['wash_iron', 'wash_fold'], level: 1.1,
  },
  {
    id: 5, name: 'Deira Quick Clean', summary: 'Quick and affordable', rating: 2.5, cash: true,
    description: about('Deira Quick Clean', 'keeps prices low in Deira and Karama.'),
    currency: 'AED', minimum: 20, minimumKg: 0, express: 30, delivery: 0, vat: 5, offset: 240, opens: 8, closes: 20,
    areas: [9, 10], services: ['wash_iron', 'pressing', 'dry_cleaning'], level: 0.8,
  },
  {
    id: 6, name: 'Makati Suds', summary: 'Wash, dry and fold in Makati', rating: 4.5, cash: true, suggested: true,
    description: about('Makati Suds', 'is Makati\'s favourite laundry.'),
    currency: 'PHP', minimum: 500, minimumKg: 5, express: 50, delivery: 100, vat: 12, offset: 480, opens: 8, closes: 20,
    areas: [15, 16], services: ['wash_fold', 'wash_iron', 'dry_cleaning'], level: 15,
  },
  {
    id: 7, name: 'Manila Bay Laundromat', summary: 'By the bay, by the kilo', rating: 3, cash: true,
    description: about('Manila Bay Laundromat', 'serves Ermita, Pasay and Makati.'),
    currency: 'PHP', minimum: 300, minimumKg: 3, express: 0, delivery: 80, vat: 12, offset: 480, opens: 8, closes: 22,
    areas: [15, 17, 18], services: ['wash_fold', 'pressing'], level: 12,
  },
  {
    id: 8, name: 'Ortigas Press', summary: 'Pressing and dry cleaning', rating: 4, cash: false,
    description: about('Ortigas Press', 'presses shirts for the Ortigas offices.'),
    currency: 'PHP', minimum: 400, minimumKg: 0, express: 30, delivery: 0, vat: 12, offset: 480, opens: 7, closes: 19,
    areas: [19], services: ['pressing', 'dry_cleaning'], level: 14,
  },
  {
    id: 9, name: 'KLCC Premium Laundry', summary: 'Every fabric, every garment', rating: 4.5, cash: false, featured: 'Premium',
    description: about('KLCC Premium Laundry', 'offers the widest choice of garments in Kuala Lumpur.'),
    currency: 'MYR', minimum: 30, minimumKg: 3, express: 50, delivery: 8, vat: 6, offset: 480, opens: 8, closes: 22,
    areas: [20, 21], services: ['wash_iron', 'dry_cleaning', 'pressing', 'wash_fold'], level: 1.2, large: true,
  },
  {
    id: 10, name: 'Bangsar Dobi', summary: 'Your neighbourhood dobi', rating: 4, cash: true, suggested: true,
    description: about('Bangsar Dobi', 'washes for Bangsar, Mid Valley and KLCC.'),
    currency: 'MYR', minimum: 20, minimumKg: 2, express: 0, delivery: 5, vat: 6, offset: 480, opens: 8, closes: 21,
    areas: [20, 22, 23], services: ['wash_fold', 'wash_iron'], level: 1,
  },
  {
    id: 11, name: 'Bintang Wash', summary: 'Open late in Bukit Bintang', rating: 3.5, cash: true,
    description: about('Bintang Wash', 'is open until late every day.'),
    currency: 'MYR', minimum: 25, minimumKg: 3, express: 40, delivery: 0, vat: 6, offset: 480, opens: 10, closes: 24,
    areas: [20, 21, 24], services: ['wash_iron', 'dry_cleaning', 'curtains'], level: 1.1,
  },
  {
    id: 12, name: 'Sudirman Laundry', summary: 'Cuci kiloan and dry cleaning', rating: 4.5, cash: true, suggested: true,
    description: about('Sudirman Laundry', 'serves the Sudirman business district.'),
    currency: 'IDR', minimum: 50000, minimumKg: 3, express: 50, delivery: 15000, vat: 11, offset: 420, opens: 7, closes: 21,
    areas: [25, 26], services: ['wash_fold', 'wash_iron', 'dry_cleaning'], level: 4000,
  },
  {
    id: 13, name: 'Senayan Clean', summary: 'Eco-friendly detergents only', rating: 4, cash: false, featured: 'Eco',
    description: about('Senayan Clean', 'uses only plant-based detergents.'),
    currency: 'IDR', minimum: 75000, minimumKg: 0, express: 25, delivery: 10000, vat: 11, offset: 420, opens: 8, closes: 20,
    areas: [25, 27], services: ['wash_iron', 'pressing'], level: 4500,
  },
  {
    id: 14, name: 'Menteng Cuci', summary: 'Family laundry since 1998', rating: 3.5, cash: true,
    description: about('Menteng Cuci', 'has washed for Menteng families since 1998.'),
    currency: 'IDR', minimum: 40000, minimumKg: 2, express: 0, delivery: 0, vat: 11, offset: 420, opens: 7, closes: 22,
    areas: [25, 26, 28], services: ['wash_fold', 'wash_iron', 'curtains', 'pressing'], level: 3500,
  },
];

/**
 * Used before and after pricing: in REFERENCE the price is in AED, but in the result of
 * catalogueOf the same field holds the provider's local price.
 */
interface GarmentSeed {
  category: string;
  name: string;
  /** Reference price in AED. */
  price: number;
}

/**
 * Prices are per kilogram where isKg is true and per piece elsewhere. A garment is identified by
 * service and name together, since Shirt costs 5 under wash_iron and 3 under pressing. The offer
 * of provider 1 quotes that 5, so change both together.
 */
const REFERENCE: Readonly<Record<ServiceKind, { name: string; isKg: boolean; garments: readonly GarmentSeed[] }>> = {
  wash_iron: {
    name: 'Wash & Iron', isKg: false, garments: [
      { category: 'Tops', name: 'Shirt', price: 5 }, { category: 'Tops', name: 'T-Shirt', price: 4 }, { category: 'Tops', name: 'Blouse', price: 6 },
      { category: 'Bottoms', name: 'Trousers', price: 7 }, { category: 'Bottoms', name: 'Jeans', price: 7.5 }, { category: 'Bottoms', name: 'Skirt', price: 6.5 },
      { category: 'Traditional', name: 'Kandura', price: 9 }, { category: 'Traditional', name: 'Abaya', price: 12 },
    ],
  },
  dry_cleaning: {
    name: 'Dry Cleaning', isKg: false, garments: [
      { category: 'Formal', name: 'Suit (2 pieces)', price: 35 }, { category: 'Formal', name: 'Jacket', price: 22 },
      { category: 'Formal', name: 'Dress', price: 28 }, { category: 'Outerwear', name: 'Coat', price: 30 },
      { category: 'Outerwear', name: 'Scarf', price: 10 },
    ],
  },
  wash_fold: {
    name: 'Wash & Fold', isKg: true, garments: [
      { category: 'By weight', name: 'Mixed laundry', price: 12.5 }, { category: 'By weight', name: 'Whites', price: 13 },
      { category: 'By weight', name: 'Bedding & towels', price: 15 },
    ],
  },
  pressing: {
    name: 'Pressing', isKg: false, garments: [
      { category: 'Tops', name: 'Shirt', price: 3 }, { category: 'Tops', name: 'Blouse', price: 3.5 },
      { category: 'Bottoms', name: 'Trousers', price: 3.5 }, { category: 'Traditional', name: 'Kandura', price: 5 },
    ],
  },
  curtains: {
    name: 'Curtains & Carpets', isKg: false, garments: [
      { category: 'Household', name: 'Curtain panel', price: 25 }, { category: 'Household', name: 'Rug (small)', price: 40 },
      { category: 'Household', name: 'Carpet (large)', price: 90 },
    ],
  },
};

/**
 * Twenty-five names times three fabrics make the 75 garments of a service. Each step down the list
 * adds 0.5 to the reference price, so a name inserted in the middle makes all later ones dearer.
 */
const LARGE_NAMES = [
  'Shirt', 'T-Shirt', 'Polo', 'Blouse', 'Sweater', 'Cardigan', 'Hoodie', 'Vest', 'Trousers', 'Jeans', 'Shorts', 'Skirt', 'Leggings',
  'Dress', 'Jumpsuit', 'Jacket', 'Blazer', 'Coat', 'Baju Kurung', 'Baju Melayu', 'Sarong', 'Tudung', 'Pillow case', 'Bed sheet', 'Towel',
];
/**
 * Position sets the surcharge on the reference price: nothing for Cotton, 1.5 for Silk, 3 for
 * Linen. A fourth fabric would make 100 garments per service.
 */
const LARGE_FABRICS = ['Cotton', 'Silk', 'Linen'];
/**
 * Read by the same index as LARGE_NAMES, so both need 25 entries in matching order. Sweater,
 * Cardigan and Hoodie at 4 to 6 are Knitwear, then Vest at 7 returns to Tops. Services sold by
 * weight ignore this list.
 */
const LARGE_CATEGORIES = ['Tops', 'Tops', 'Tops', 'Tops', 'Knitwear', 'Knitwear', 'Knitwear', 'Tops', 'Bottoms', 'Bottoms', 'Bottoms', 'Bottoms',
  'Bottoms', 'Dresses', 'Dresses', 'Outerwear', 'Outerwear', 'Outerwear', 'Traditional', 'Traditional', 'Traditional', 'Traditional',
  'Household', 'Household', 'Household'];

/** Rounds a local price the way the currency is priced: cents for AED and MYR, whole pesos, 500 rupiah. */
function localPrice(reference: number, level: number, currency: ProviderSeed['currency']): number {
  const raw = reference * level;
  // The lower bound keeps a small amount from rounding to 0. Mixed laundry at 12.5 with level 3500
  // gives 43750, or 87.5 steps of 500, which rounds to 88 steps and a price of 44000.
  if (currency === 'IDR') return Math.max(500, Math.round(raw / 500) * 500);
  // Halves go up: mixed laundry at 12.5 with level 15 gives 187.5 and becomes 188.
  if (currency === 'PHP') return Math.round(raw);
  // Doubling before rounding and halving after gives steps of 0.5. Whites at 13 with level 0.9
  // come to 11.7, which doubles to 23.4, rounds to 23 and ends as 11.5.
  return Math.round(raw * 2) / 2;
}

export interface ServiceSeed {
  name: string;
  isKg: boolean;
  garments: GarmentSeed[];
}

/**
 * Derives the services and local prices from the provider's entry alone, so the same entry gives
 * the same result each time. A large provider gets 75 generated garments per service in place of
 * the reference ones, which makes 300 for the four services of KLCC Premium Laundry.
 */
export function catalogueOf(p: ProviderSeed): ServiceSeed[] {
  // The position s enters only the price formula of large providers, where the same garment costs
  // more in a later service.
  return p.services.map((kind, s) => {
    const ref = REFERENCE[kind];
    // The fabrics of one name come out side by side. For provider 9, a silk T-Shirt in the second
    // service has n, f and s all equal to 1: 4 + 0.5 + 1.5 + 1 is 7, times level 1.2 is 8.4,
    // rounded to 8.5. By weight the start is 10 instead of 4. The other branch copies each
    // reference garment before setting its price; writing into the original would change the
    // shared table for the providers that follow.
    const garments = p.large
      ? LARGE_NAMES.flatMap((name, n) => LARGE_FABRICS.map((fabric, f) => ({
          category: ref.isKg ? 'By weight' : LARGE_CATEGORIES[n],
          name: `${name} – ${fabric}`,
          price: localPrice((ref.isKg ? 10 : 4) + n * 0.5 + f * 1.5 + s, p.level, p.currency),
        })))
      : ref.garments.map((g) => ({ ...g, price: localPrice(g.price, p.level, p.currency) }));
    // The kind key is dropped here, so from now on a service is known by its display name, which
    // is the same for every provider offering that kind.
    return { name: ref.name, isKg: ref.isKg, garments };
  });
}

/**
 * Covers a percentage, a fixed amount, an expired code and one whose uses have reached maxUses.
 * The condition is a minimum order value, as provider 1's offer shows by promising WELCOME10 from
 * 30 AED. A count of days instead of a date lets -1 stay in the past whenever the data is written.
 */
export const VOUCHERS: readonly { code: string; kind: 'percent' | 'fixed'; amount: number; condition: number; expiresInDays?: number; maxUses?: number; uses?: number }[] = [
  { code: 'WELCOME10', kind: 'percent', amount: 10, condition: 30 },
  { code: 'SAVE15', kind: 'fixed', amount: 15, condition: 50 },
  { code: 'EXPIRED5', kind: 'fixed', amount: 5, condition: 0, expiresInDays: -1 },
  { code: 'USEDUP20', kind: 'percent', amount: 20, condition: 0, maxUses: 100, uses: 100 },
];

export const DEMO = {
  email: 'demo@folvane.test', password: 'demo1234', firstname: 'Dana', lastname: 'Haddad', contact: '+971501234567',
  credit: 50, promo_code: 'DANA50',
} as const;

/**
 * Has no contact or credit field, unlike DEMO, so code that handles both customers must supply its
 * own values for those here.
 */
export const FRESH = {
  email: 'fresh@folvane.test', password: 'fresh1234', firstname: 'Alex', lastname: 'Morgan', promo_code: 'ALEX10',
} as const;

/** The demo customer's addresses, the last one being Home (listed first, newest first). */
export const ADDRESSES = [
  { name: 'Other', formatted: 'The Dubai Mall, Financial Centre Road, Downtown Dubai, Dubai, United Arab Emirates', lat: 25.1985, lng: 55.2796,
    building: 'The Dubai Mall', unit: 'Gate 4', street: 'Financial Centre Road', indications: '' },
  { name: 'Work', formatted: 'Gate Village, Al Sukook Street, DIFC, Dubai, United Arab Emirates', lat: 25.2112, lng: 55.2796,
    building: 'Gate Village 3', unit: '402', street: 'Al Sukook Street', indications: 'Reception on the ground floor' },
  { name: 'Home', formatted: 'Emaar Boulevard Tower, Sheikh Mohammed bin Rashid Boulevard, Downtown Dubai, Dubai, United Arab Emirates', lat: 25.2048, lng: 55.2708,
    building: 'Boulevard Tower 2', unit: '1204', street: 'Sheikh Mohammed bin Rashid Boulevard', indications: 'Next to the fountain entrance' },
] as const;

/**
 * Inserted in this order, the last entry is listed first, because the orders repository sorts by
 * falling id. The texts repeat facts held elsewhere in this data, namely the WELCOME10 code, the
 * name of provider 2 and the 20 AED of REFERRAL, so change them together.
 */
export const NOTIFICATIONS: readonly { type: string; message: string; img?: string; modal?: boolean; opened?: boolean }[] = [
  { type: 'info', message: 'Welcome to Folvane! Take 10 % off your first order with the code WELCOME10.', opened: true },
  { type: 'sms', message: 'Your contact number has been verified.', opened: true },
  { type: 'warning', message: 'Heavy traffic today: pickups may be up to 30 minutes late.' },
  { type: 'alert', message: 'Your card ending in 4444 expires soon. Please add a new card.' },
  { type: 'promotion', message: 'Weekend offer: 20% off dry cleaning at Blue Bubble Dry Cleaners.', img: '/media/notifications/weekend-offer.svg', modal: true },
  { type: 'promotion', message: 'Invite a friend with your promo code and you both get 20 AED.' },
];

/**
 * The faq and terms sections can be joined without a separator because each is a complete heading
 * and paragraph; the support entries are plain text. Any string is accepted as a key, so a
 * misspelled one compiles and reads as undefined. The FAQ names the five cities of CITIES and
 * needs an edit when one is added.
 */
export const CONTENT: Readonly<Record<string, string>> = {
  faq: [
    '<h3>How does Folvane work?</h3><p>Mark where we should pick up your laundry, choose one of the laundries that serve that place, add your garments and pick the pickup and delivery times that suit you. A driver collects the bag at your door and brings it back clean.</p>',
    '<h3>Which areas do you cover?</h3><p>We work in Dubai, Abu Dhabi, Manila, Kuala Lumpur and Jakarta, and new areas open every month. Put the pin where you are on the map: if no laundry covers it yet, you can ask us to let you know when one does.</p>',
    '<h3>How are prices worked out?</h3><p>Each laundry sets its own prices, by the piece or by the kilogram, and shows them before you order. The order summary adds the delivery fee, any express fee and VAT, and takes off your voucher and credit, so the amount you see is the amount you pay.</p>',
    '<h3>When will I be charged?</h3><p>A card payment is authorised when you place the order and charged <strong>once the order is delivered</strong>. If you pay in cash, you pay the driver on delivery.</p>',
    '<h3>Can I change or cancel my order?</h3><p>Yes, while the order is <em>accepted</em> and not yet picked up: open it from your order history and choose Edit or Cancel. Once the driver has collected your laundry the order can no longer be changed.</p>',
    '<h3>What is an express delivery?</h3><p>A delivery less than 48 hours after the pickup. Laundries that offer it charge an express fee, shown as a percentage of the subtotal in the order summary.</p>',
    '<h3>What if my garments are weighed differently?</h3><p>For laundry priced by the kilogram, your estimate is checked on the laundry\'s scale. The final weight is shown on the order and you pay for what was weighed.</p>',
    '<h3>How should I prepare my laundry?</h3><p>Empty the pockets, keep delicate items apart and tell us about stains or special care in the special instructions. The laundry follows the care labels of every garment.</p>',
    '<h3>What happens if something is damaged or missing?</h3><p>Contact us within 48 hours of the delivery through the chat on the Support screen. We work it out with the laundry, and a laundry that is at fault refunds or replaces the garment as set out in the terms.</p>',
    '<h3>How do I use a voucher?</h3><p>Tap Voucher on the order summary and enter the code. The discount is shown at once if the code is valid for that order.</p>',
    '<h3>How do I earn free laundry credit?</h3><p>Share your promo code from the Free Laundry screen. A friend who uses it gets an amount off the first order, and you get credit for every friend who does. Your credit is applied automatically to your next orders.</p>',
    '<h3>How do I reach customer service?</h3><p>Open Support from the side menu: you can call us, send us an e-mail or chat with us in the app.</p>',
  ].join(''),
  terms: [
    '<h3>1. About these terms</h3><p>These terms apply whenever you use the Folvane app or website to order laundry services. By creating an account or placing an order you agree to them.</p>',
    '<h3>2. The service</h3><p>Folvane is a marketplace that connects you with independent laundry providers. Each order is a contract between you and the provider you choose; Folvane arranges the order, the pickup and the delivery and collects the payment on the provider\'s behalf.</p>',
    '<h3>3. Your account</h3><p>You must give true details and keep your password to yourself. You are responsible for orders placed from your account. You may close your account at any time by contacting customer service.</p>',
    '<h3>4. Orders and prices</h3><p>Prices are set by each provider and shown before you order. Laundry priced by weight is weighed by the provider, and the weighed amount is the one charged. Fees for delivery and express service and VAT are shown on the order summary.</p>',
    '<h3>5. Payment</h3><p>Card payments are authorised when you place an order and charged when it is delivered. Card details are handled by our payment partner and never stored by Folvane. Cash is paid to the driver on delivery.</p>',
    '<h3>6. Pickup and delivery</h3><p>Please be available at the address and in the time slot you chose. If the driver cannot reach you, the pickup or delivery is moved to the next free slot, and a delivery fee may apply again.</p>',
    '<h3>7. Changes and cancellation</h3><p>You may edit or cancel an order free of charge until it has been picked up. After pickup an order can no longer be cancelled.</p>',
    '<h3>8. Care of garments</h3><p>Providers follow the care labels of your garments. They are not responsible for damage caused by faulty labels, by items left in pockets, or by the normal wear of a garment.</p>',
    '<h3>9. Claims</h3><p>Report damaged or missing items within 48 hours of the delivery. A provider found at fault refunds the garment\'s value, up to ten times the price of its cleaning, or replaces it.</p>',
    '<h3>10. Vouchers and credit</h3><p>Vouchers and referral credit have no cash value, cannot be exchanged and may expire. Credit earned by misuse of the referral programme may be removed.</p>',
    '<h3>11. Privacy</h3><p>We use your details only to run your orders and your account. See our <a href="https://folvane.test/privacy">privacy policy</a> for what we keep and for how long.</p>',
    '<h3>12. Changes to these terms</h3><p>We may change these terms; the version in the app is the one that applies to new orders. If you have a question, contact us from the Support screen.</p>',
  ].join(''),
  support_contact: '+971 4 555 0100',
  support_email: 'support@folvane.test',
  support_website: 'https://folvane.test',
};

/** Referral amounts by country of sign-up: what a friend gets off, and what the customer earns per friend. */
export const REFERRAL: Readonly<Record<(typeof COUNTRIES)[number]['code'], { give: number; get: number }>> = {
  AE: { give: 20, get: 20 },
  PH: { give: 250, get: 200 },
  MY: { give: 20, get: 15 },
  ID: { give: 50000, get: 40000 },
};
