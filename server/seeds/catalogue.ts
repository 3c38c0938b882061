/*
 * Fills the city, area, category, service, provider and offer tables from the literal lists below.
 * Cities and services carry fixed ids, while providers are generated: for each pair of city and
 * service a count function says how many to make, and a running number picks their names and
 * pictures. The scenario chooses between the plain and the rough city list and count function, or
 * stops after the cities. Rows go in parents first, so a provider finds its city and service
 * already there.
 */
import type { Db } from '../core/db';
import type { SeedContext } from './scenario';

interface CitySeed {
  /**
   * The provider rules (notYetOffered, roughProviderCount) name cities by this number, so
   * renumbering a city silently changes which services it has.
   */
  id: number;
  name: string;
  state: string;
  /**
   * Centre of the city in degrees. Area rows store absolute positions, worked out by adding their
   * offsets to it: Koramangala lies at 12.9716 - 0.036 = 12.9356 and 77.5946 + 0.03 = 77.6246.
   */
  lat: number;
  lng: number;
  /** [area, street, lat offset, lng offset] around the centre. */
  areas: [string, string, number, number][];
}

/** Cities the marketplace serves. Id 5 was a city since withdrawn; the ids of the others are known to tests. */
const cities: CitySeed[] = [
  {
    id: 1,
    name: 'Bengaluru',
    state: 'Karnataka',
    lat: 12.9716,
    lng: 77.5946,
    areas: [
      ['Koramangala', '12 MG Road', -0.036, 0.03],
      ['Indiranagar', '45 100 Feet Road', 0.0, 0.045],
      ['Jayanagar', '7 11th Main Road', -0.046, -0.012],
      ['Malleshwaram', '21 Sampige Road', 0.03, -0.024],
    ],
  },
  {
    id: 2,
    name: 'Mumbai',
    state: 'Maharashtra',
    lat: 19.076,
    lng: 72.8777,
    areas: [
      ['Andheri West', '3 Link Road', 0.06, -0.04],
      ['Bandra West', '18 Hill Road', -0.02, -0.04],
      ['Colaba', '9 Shahid Bhagat Singh Road', -0.17, -0.04],
    ],
  },
  {
    id: 3,
    name: 'Delhi',
    state: 'Delhi',
    lat: 28.6139,
    lng: 77.209,
    areas: [
      ['Connaught Place', '14 Janpath', 0.018, 0.01],
      ['Hauz Khas', '5 Aurobindo Marg', -0.065, -0.003],
      ['Karol Bagh', '27 Ajmal Khan Road', 0.04, -0.02],
    ],
  },
  {
    id: 4,
    name: 'Kolkata',
    state: 'West Bengal',
    lat: 22.5726,
    lng: 88.3639,
    areas: [
      ['Park Street', '16 Park Street', -0.02, -0.012],
      ['Salt Lake', '8 Sector V', 0.0, 0.06],
      ['Ballygunge', '31 Gariahat Road', -0.045, 0.004],
      ['New Town', '2 Action Area I', 0.01, 0.1],
    ],
  },
  {
    id: 6,
    name: 'Pune',
    state: 'Maharashtra',
    lat: 18.5204,
    lng: 73.8567,
    areas: [
      ['Kothrud', '10 Karve Road', -0.013, -0.05],
      ['Viman Nagar', '4 Nagar Road', 0.047, 0.06],
      ['Shivajinagar', '22 Jangli Maharaj Road', 0.01, -0.015],
    ],
  },
  {
    id: 7,
    name: 'Chennai',
    state: 'Tamil Nadu',
    lat: 13.0827,
    lng: 80.2707,
    areas: [
      ['T. Nagar', '6 Usman Road', -0.042, -0.036],
      ['Adyar', '19 Lattice Bridge Road', -0.076, -0.014],
    ],
  },
  {
    id: 8,
    name: 'Hyderabad',
    state: 'Telangana',
    lat: 17.385,
    lng: 78.4867,
    areas: [
      ['Banjara Hills', '11 Road No. 12', 0.03, -0.04],
      ['Gachibowli', '25 Old Mumbai Highway', 0.055, -0.14],
    ],
  },
];

/**
 * Holds neither category nor position; both follow from the list a service stands in and its place
 * there.
 */
interface ServiceSeed {
  /**
   * Must be unique across the three service lists, because provider counts are looked up by this
   * number alone and the projects seeder refers to services by it too.
   */
  id: number;
  name: string;
  /**
   * Used for the picture path only and need not match the name: Dance Classes has 'dancing', which
   * gives services/dancing.png.
   */
  slug: string;
  profession: string;
  /**
   * Goes into details_html unchanged, so it has to be complete markup with special characters
   * already escaped.
   */
  html: string;
}

/**
 * Array order matters: the index becomes the position column, so Carpenter gets 0 and Mechanic 6.
 * Moving an entry also changes which names its generated providers get.
 */
const repairs: ServiceSeed[] = [
  {
    id: 1,
    name: 'Carpenter',
    slug: 'carpenter',
    profession: 'Carpenter',
    html:
      '<p>Skilled carpenters for repairs and made-to-measure work at home.</p>' +
      '<ul><li>Door and window repairs, hinges and locks</li><li>Modular furniture assembly</li><li>Custom shelves and wardrobes</li></ul>' +
      '<p><strong>Visiting charge:</strong> waived when the job is booked.</p>',
  },
  {
    id: 2,
    name: 'Home Painting',
    slug: 'home-painting',
    profession: 'Painter',
    html:
      '<p>Interior and exterior painting by trained crews who cover and clean up after themselves.</p>' +
      '<ul><li>Free colour consultation</li><li>Putty, primer and two coats</li><li>Texture and stencil finishes</li></ul>' +
      '<p>Read our <a href="https://www.quorvel.example/guides/painting">painting guide</a> before choosing a finish.</p>',
  },
  {
    id: 3,
    name: 'Electrician',
    slug: 'electrician',
    profession: 'Electrician',
    html:
      '<p>Licensed electricians for <strong>safe</strong> wiring, fittings and fault finding.</p>' +
      '<ul><li>Switches, sockets and MCBs</li><li>Fan and light installation</li><li>Inverter and earthing checks</li></ul>' +
      '<p><em>Please switch off the mains before the visit if you can do so safely.</em></p>',
  },
  {
    id: 4,
    name: 'Plumber',
    slug: 'plumber',
    profession: 'Plumber',
    html:
      '<p>Leaks, blockages and new fittings handled by experienced plumbers.</p>' +
      '<ul><li>Tap, mixer and flush repairs</li><li>Drain and pipe unblocking</li><li>Water heater installation</li></ul>' +
      '<p>Emergency visits on <a href="tel:+918000000000">+91 80000 00000</a>.</p>',
  },
  {
    id: 5,
    name: 'Desktop And Laptop Repairs',
    slug: 'desktop-and-laptop-repairs',
    profession: 'Computer Technician',
    html:
      '<p>Doorstep diagnosis and repair of desktops and laptops.</p>' +
      '<ul><li>Screen, keyboard and battery replacement</li><li>Virus removal and system set-up</li><li>Data back-up before any repair</li></ul>' +
      '<p><strong>Warranty:</strong> 90 days on replaced parts.</p>',
  },
  {
    id: 6,
    name: 'Appliances Repair',
    slug: 'appliances-repair',
    profession: 'Appliance Technician',
    html:
      '<p>Repairs for washing machines, refrigerators, microwaves and air conditioners.</p>' +
      '<ul><li>Genuine spare parts</li><li>Gas top-up for air conditioners</li></ul>' +
      '<p><em>Tell us the brand and model when you book.</em></p>',
  },
  {
    id: 7,
    name: 'Mechanic',
    slug: 'mechanic',
    profession: 'Mechanic',
    html:
      '<p>Two-wheeler and car servicing at your door.</p>' +
      '<ul><li>Oil change and general service</li><li>Battery jump-start</li><li>Brake and clutch adjustment</li></ul>' +
      '<p><strong>Pick-up and drop</strong> available on request.</p>',
  },
];

/**
 * Ids run on from the previous list. Yoga Classes is the one popular entry here, so a city
 * offering everything gets three yoga providers and two for each of the others.
 */
const trainers: ServiceSeed[] = [
  {
    id: 8,
    name: 'Dance Classes',
    slug: 'dancing',
    profession: 'Dance Teacher',
    html:
      '<p>Private and group dance classes at home for every age.</p>' +
      '<ul><li>Bollywood, contemporary and salsa</li><li>Wedding choreography</li></ul>',
  },
  {
    id: 9,
    name: 'Yoga Classes',
    slug: 'yoga',
    profession: 'Yoga Instructor',
    html:
      '<p>Certified yoga instructors for beginners and regular practitioners.</p>' +
      '<ul><li>Hatha and Vinyasa sessions</li><li>Breathing and meditation</li><li>Pre-natal yoga</li></ul>' +
      '<p><em>Bring your own mat, or ask your instructor for one.</em></p>',
  },
  {
    id: 10,
    name: 'Singing Classes',
    slug: 'singing',
    profession: 'Vocal Coach',
    html:
      '<p>Vocal training in Hindustani, Carnatic and Western styles.</p>' +
      '<p><strong>First lesson</strong> is an assessment of your range.</p>',
  },
  {
    id: 11,
    name: 'Aerobics Classes',
    slug: 'aerobics',
    profession: 'Aerobics Trainer',
    html:
      '<p>High-energy aerobics and Zumba sessions at home or in your society hall.</p>' +
      '<ul><li>Batches of up to ten</li><li>Low-impact options</li></ul>',
  },
  {
    id: 12,
    name: 'Fitness Trainer',
    slug: 'fitness-trainer',
    profession: 'Personal Trainer',
    html:
      '<p>Personal trainers who plan your workouts and diet around your goals.</p>' +
      '<ul><li>Strength and conditioning</li><li>Weight-loss programmes</li><li>Progress tracking every week</li></ul>',
  },
];

const cleaning: ServiceSeed[] = [
  {
    id: 13,
    name: 'Home Cleaning',
    slug: 'home-cleaning',
    profession: 'Cleaning Professional',
    html:
      '<p>Deep cleaning of the whole home by a trained two-person team with its own equipment.</p>' +
      '<ul><li>Kitchen degreasing</li><li>Floor scrubbing and polishing</li><li>Window and balcony cleaning</li></ul>',
  },
  {
    id: 14,
    name: 'Sofa Cleaning',
    slug: 'sofa-cleaning',
    profession: 'Upholstery Cleaner',
    html:
      '<p>Shampoo and vacuum cleaning for fabric and leather sofas, chairs and mattresses.</p>' +
      '<p><em>Allow four hours for the fabric to dry.</em></p>',
  },
  {
    id: 15,
    name: 'Bathroom Cleaning',
    slug: 'bathroom-cleaning',
    profession: 'Cleaning Professional',
    html:
      '<p>Tiles, fittings and fixtures descaled and disinfected.</p>' +
      '<ul><li>Hard-water stain removal</li><li>Exhaust fan cleaning</li></ul>',
  },
  {
    id: 16,
    name: 'Pest Control',
    slug: 'pest-control',
    profession: 'Pest Control Expert',
    html:
      '<p>Odourless treatments against cockroaches, ants, termites and bed bugs.</p>' +
      '<p><strong>Safe for children and pets</strong> once the treatment has dried.</p>',
  },
];

/**
 * Joins the lists to their categories. Its order sets the categories' positions and, flattened,
 * the order in which providers are generated, so swapping two categories also reshuffles the
 * provider names.
 */
const categories: { id: number; name: string; services: ServiceSeed[] }[] = [
  { id: 1, name: 'Repairing Services', services: repairs },
  { id: 2, name: 'My Trainers', services: trainers },
  { id: 3, name: 'Cleaning Services', services: cleaning },
];

/**
 * A description as it came from a provider's own listing, still carrying active markup (a
 * script, a broken picture with a handler, a click handler), for the app's sanitiser.
 */
const MECHANIC_LISTING =
  '<p>Two-wheeler and car servicing at your door.</p>' +
  '<script>alert("listing")</script>' +
  '<img src="x" onerror="alert(\'listing\')" alt="">' +
  '<ul><li>Oil change and general service</li><li><span onclick="alert(\'listing\')">Battery jump-start</span></li><li>Brake and clutch adjustment</li></ul>' +
  '<p><strong>Pick-up and drop</strong> available on request.</p>';

/** Services most customers book: three providers each wherever they are offered. */
const popularServiceIds = [1, 2, 3, 4, 9, 13];

/**
 * The two newest cities do not offer everything yet. Other cities offer every service, with
 * three providers for the popular ones and two for the rest.
 */
const notYetOffered: Record<number, number[]> = {
  7: [2, 11, 14],
  8: [7, 10, 16],
};

/**
 * The exclusion is tested first because it has to win over popularity: Home Painting (2) is
 * popular, yet city 7 gets 0 of it, not 3. A city without an entry in notYetOffered gives
 * undefined there and goes on to 3 or 2. A full city thus has 6 × 3 + 10 × 2 = 38 providers.
 */
function defaultProviderCount(cityId: number, serviceId: number): number {
  if (notYetOffered[cityId]?.includes(serviceId)) return 0;
  return popularServiceIds.includes(serviceId) ? 3 : 2;
}

/**
 * The catalogue as a hand-kept table tends to be: "Kolkata" twice (once with stray case and
 * blanks), three cities with no provider at all, most services found only in Bengaluru.
 */
const roughCities: CitySeed[] = [
  ...cities.slice(0, 4).map((c) => (c.id === 4 ? { ...c, areas: c.areas.filter(([area]) => area !== 'New Town') } : c)),
  { id: 5, name: ' kolkata ', state: 'West Bengal', lat: 22.5726, lng: 88.3639, areas: [['New Town', '2 Action Area I', 0.01, 0.1]] },
  ...cities.slice(4),
];

/**
 * Cities 5, 7 and 8 get none, whatever the service. Service 5, which is not popular, has 1
 * provider in city 1 and 0 in city 2. The rough catalogue comes to 28 + 4 × 18 = 100 providers.
 */
function roughProviderCount(cityId: number, serviceId: number): number {
  if (![1, 2, 3, 4, 6].includes(cityId)) return 0;
  if (popularServiceIds.includes(serviceId)) return 3;
  return cityId === 1 ? 1 : 0;
}

/**
 * The 23 first names and 11 last names have no common factor, so stepping through both lists
 * together gives 23 × 11 = 253 different full names before one repeats. The default catalogue
 * makes exactly 253 providers: five cities with 38, city 7 with 31 and city 8 with 32. One more
 * provider, or one name fewer, brings duplicates.
 */
const firstNames = [
  'Ravi',
  'Priya',
  'Arjun',
  'Meera',
  'Suresh',
  'Kavya',
  'Imran',
  'Lakshmi',
  'Vikram',
  'Anjali',
  'Rahul',
  'Deepa',
  'Farhan',
  'Sneha',
  'Manoj',
  'Pooja',
  'Karthik',
  'Nisha',
  'Abdul',
  'Ritu',
  'Gopal',
  'Swati',
  'Joseph',
];
/**
 * The length must not be a multiple of 7, since the index advances by 7 each time; with 11
 * entries, any 11 steps in a row reach each last name once.
 */
const lastNames = ['Kumar', 'Sharma', 'Iyer', 'Das', 'Patil', 'Reddy', 'Khan', 'Nair', 'Ghosh', 'Mehta', 'Singh'];

/** Cities, categories, services, providers and what each provider offers. */
export function seedCatalogue(db: Db, { scenario }: SeedContext): void {
  // Switches three things below: the city list, the text of service 7 and the provider counts.
  const rough = scenario === 'edge-cases';
  const city = db.prepare('INSERT INTO cities (id, city_name, state, country, lat, lng) VALUES (?, ?, ?, ?, ?, ?)');
  const area = db.prepare('INSERT INTO city_areas (city_id, area, street, lat, lng) VALUES (?, ?, ?, ?, ?)');
  // The same list is walked again for the providers further down, so both loops must make the same
  // choice, or providers would point to cities that were not inserted.
  for (const c of rough ? roughCities : cities) {
    city.run(c.id, c.name, c.state, 'India', c.lat, c.lng);
    for (const [name, street, dLat, dLng] of c.areas) area.run(c.id, name, street, c.lat + dLat, c.lng + dLng);
  }
  // The cities and areas are already written and stay; categories, services and providers get no
  // rows. seedProjects also returns early for this scenario, as its rows name services that would
  // not be there.
  if (scenario === 'empty-catalogue') return;

  const category = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
  const service = db.prepare('INSERT INTO services (id, category_id, name, image, details_html, position) VALUES (?, ?, ?, ?, ?, ?)');
  // Both indexes become position values. The inner one restarts for each category, so Dance
  // Classes has id 8 but position 0.
  categories.forEach((cat, ci) => {
    category.run(cat.id, cat.name, ci);
    cat.services.forEach((s, si) => {
      const html = rough && s.id === 7 ? MECHANIC_LISTING : s.html;
      service.run(s.id, cat.id, s.name, `services/${s.slug}.png`, html, si);
    });
  });

  // No id is given, so the database assigns one; it is read back below for the matching row in
  // provider_services.
  const provider = db.prepare('INSERT INTO providers (nickname, profession, city_id, image) VALUES (?, ?, ?, ?)');
  const offers = db.prepare('INSERT INTO provider_services (provider_id, service_id) VALUES (?, ?)');
  const count = rough ? roughProviderCount : defaultProviderCount;
  // Counts providers over the whole run and is not reset; restarting it for each city would repeat
  // the same names from city to city.
  let n = 0;
  for (const c of rough ? roughCities : cities) {
    for (const s of categories.flatMap((cat) => cat.services)) {
      for (let i = 0; i < count(c.id, s.id); i++) {
        // Number 0 is Ravi Kumar, number 1 is Priya Nair (last name 7) and number 2 is Arjun Das
        // (14 % 11 = 3). The factor 7 keeps neighbours from taking the last names in list order.
        const name = `${firstNames[n % firstNames.length]} ${lastNames[(n * 7) % lastNames.length]}`;
        // Pictures cycle through provider-1.png to provider-8.png: number 7 gets the eighth and
        // number 8 the first again.
        const id = provider.run(name, s.profession, c.id, `providers/provider-${(n % 8) + 1}.png`).lastInsertRowid;
        // Each provider offers exactly the one service it was made for.
        offers.run(id, s.id);
        n++;
      }
    }
  }
}
