/*
 * Drives the home controller in a fake world whose requests stay open until a test answers or
 * fails them. Typed text, city changes and picks go in through the controller; what comes out is
 * read from the recorded navigation, the alerts, the requests sent and the store. The first group
 * covers the search, the second the category strips and their cards. Each test opens its own home
 * screen, because the chosen city and the text carry over from step to step.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentCtrl, fakeWorld } from '../testing/fakeContext';
import type { HomeCtrl } from './homeCtrl';
import type { ServiceDetailsCtrl } from './serviceDetailsCtrl';

/**
 * The search cases lean on this list: "Yoga" begins "Yoga Classes", and "Plumber" appears twice
 * under different ids, so a match must act once, not once per entry.
 */
const SUGGESTIONS = [
  { id: '4', name: 'Plumber', Service_Type: 'Repairing Services' },
  { id: '9', name: 'Yoga', Service_Type: 'My Trainers' },
  { id: '99', name: 'Yoga Classes', Service_Type: 'My Trainers' },
  { id: '44', name: 'Plumber', Service_Type: 'Repairing Services' },
];

/**
 * One id is a number and the other a text, as both kinds can be stored. The last category is
 * empty, to show that its heading survives.
 */
const CATEGORIES = [
  {
    service_category: 'Repairing Services',
    category: [
      { id: 1, name: 'Carpenter', service_image: 'services/carpenter.png' },
      { id: '4', name: 'Plumber', service_image: 'services/plumber.png' },
    ],
  },
  { service_category: 'Coming Soon', category: [] },
];

/**
 * Opens the home screen and, unless `suggestions` is false, answers the suggestion request; the
 * category request is left open for the test. The spy is set after the move to home, so it records
 * later moves only, and it still lets them happen. `searches` gives the argument of each move to
 * the providers, itself a one-entry array, which is why expected values are nested.
 */
async function openHome(opts: { suggestions?: boolean } = {}) {
  const w = fakeWorld();
  w.ctx.session.cities = [
    { id: '1', city_name: 'Bengaluru' },
    { id: '6', city_name: 'Pune' },
  ];
  w.ctx.nav.go('home');
  const home = currentCtrl<HomeCtrl>(w);
  if (opts.suggestions !== false) await w.http.replyJson('AutoSuggest', { success: 1, services: SUGGESTIONS });
  const go = vi.spyOn(w.ctx.nav, 'go');
  const searches = () => go.mock.calls.filter(([name]) => name === 'serviceprovider').map(([, obj]) => obj);
  const alerts = () => w.dialogs.alerts.map((a) => `${a.title}: ${a.message}`);
  return { w, home, searches, alerts };
}

type Step = ['city', string | null] | ['type', string] | ['set', string];

/** `type` enters the text one character at a time, as a keyboard does; `set` changes it in one go. */
function play(home: HomeCtrl, steps: Step[]) {
  for (const [kind, value] of steps) {
    if (kind === 'city') home.city_id(value);
    else if (kind === 'set') home.setKeyword(value);
    else for (let i = 1; i <= value.length; i++) home.setKeyword(value.slice(0, i));
  }
}

describe('home search', () => {
  // Steps run in order on one controller. Choosing a city while the field is empty raises the
  // service-name alert but keeps the city, so cases that begin with a city expect that alert
  // first. Typing "Yoga Classes" passes through "Yoga" at the fourth character, an exact match,
  // and so searches twice. A text change needs an exact name, while a city change takes any
  // non-empty text: "Plum" searches when city '1' is chosen, though no suggestion has that name.
  it.each<{ name: string; steps: Step[]; searches: unknown[]; alerts: string[] }>([
    {
      name: 'typing a name in any letter case opens the providers once, with the text as typed',
      steps: [
        ['city', '6'],
        ['type', 'pLuMbEr'],
      ],
      searches: [[{ city_id: '6', service_name: 'pLuMbEr' }]],
      alerts: ['Quorvel: Please enter a service name'],
    },
    {
      name: 'a shorter name that begins a longer one opens the providers as soon as it is complete',
      steps: [
        ['city', '1'],
        ['type', 'Yoga Classes'],
      ],
      searches: [[{ city_id: '1', service_name: 'Yoga' }], [{ city_id: '1', service_name: 'Yoga Classes' }]],
      alerts: ['Quorvel: Please enter a service name'],
    },
    {
      name: 'without a city, each text equal to a name asks for a city (duplicate names ask once)',
      steps: [
        ['type', 'Plumber'],
        ['set', 'Plumbers'],
        ['set', 'plumber'],
      ],
      searches: [],
      alerts: ['Quorvel: Please choose a city', 'Quorvel: Please choose a city'],
    },
    {
      name: 'a trailing blank matches no suggestion',
      steps: [
        ['city', '1'],
        ['set', 'Plumber '],
        ['set', ' Plumber'],
      ],
      searches: [],
      alerts: ['Quorvel: Please enter a service name'],
    },
    {
      name: 'the city-change search takes any non-empty text, blanks included',
      steps: [
        ['set', '   '],
        ['city', '1'],
      ],
      searches: [[{ city_id: '1', service_name: '   ' }]],
      alerts: [],
    },
    {
      name: 'a city chosen before any text asks for a name, stays chosen, and a name then searches at once',
      steps: [
        ['city', '6'],
        ['set', 'Plumber'],
      ],
      searches: [[{ city_id: '6', service_name: 'Plumber' }]],
      alerts: ['Quorvel: Please enter a service name'],
    },
    {
      name: '"Select City" with a text asks for a city',
      steps: [
        ['set', 'Plum'],
        ['city', '1'],
        ['city', null],
      ],
      searches: [[{ city_id: '1', service_name: 'Plum' }]],
      alerts: ['Quorvel: Please choose a city'],
    },
  ])('$name', async ({ steps, searches: expected, alerts: expectedAlerts }) => {
    const { home, searches, alerts } = await openHome();
    play(home, steps);
    expect(searches()).toEqual(expected);
    expect(alerts()).toEqual(expectedAlerts);
  });

  it('before the suggestions arrive typing never searches, while a city change does; a failed list keeps it so', async () => {
    const { w, home, searches } = await openHome({ suggestions: false });
    play(home, [
      ['city', '1'],
      ['type', 'Plumber'],
    ]);
    expect(searches()).toEqual([]);
    await w.http.fail('AutoSuggest');
    // The text differs from "Plumber" in case, so `setKeyword` does not return early; it is the
    // list, still null after the failure, that stops the search.
    home.setKeyword('plumber');
    expect(searches()).toEqual([]);
    // `city_id` does not consult the suggestions, so it works without them.
    home.city_id('6');
    expect(searches()).toEqual([[{ city_id: '6', service_name: 'plumber' }]]);
    expect(w.dialogs.alerts.map((a) => a.message)).toEqual(['Please enter a service name']);
  });

  it('picking a suggestion is a text change: it fills the field and searches', async () => {
    const { w, home, searches } = await openHome();
    home.setKeyword('y');
    home.city_id('1');
    // Choosing the city already searched for "y" and left the home screen; going back allows the
    // last check to show a new move.
    w.ctx.nav.back();
    home.setKeyword('yog');
    expect(home.offered.value.map((s) => s.name)).toEqual(['Yoga', 'Yoga Classes']);
    home.pickSuggestion(home.offered.value[1]!);
    expect(home.state.serach_keyword).toBe('Yoga Classes');
    expect(home.state.suggestionsOpen).toBe(false);
    expect(searches().at(-1)).toEqual([{ city_id: '1', service_name: 'Yoga Classes' }]);
    expect(w.ctx.nav.currentRoute?.name).toBe('serviceprovider');
  });

  it('picking the suggestion already in the field closes the list and does not search again', async () => {
    const { w, home, searches } = await openHome();
    home.city_id('1');
    home.setKeyword('Yoga');
    expect(searches()).toHaveLength(1);
    w.ctx.nav.back();
    // The search closed the list, and a closed list offers nothing; moving the highlight opens it
    // again, so the entry can be found.
    home.moveHighlight(1);
    const same = home.offered.value.find((s) => s.name === 'Yoga')!;
    home.pickSuggestion(same);
    expect(home.state.suggestionsOpen).toBe(false);
    expect(searches()).toHaveLength(1);
    expect(w.ctx.nav.currentRoute?.name).toBe('home');
  });

  it('asks again for the strips and suggestions that failed once the network is back, and only for those', async () => {
    const { w, home } = await openHome({ suggestions: false });
    // The suggestion request's address contains "service.php" too, so it is settled first, leaving
    // the category request for the next match.
    await w.http.fail('AutoSuggest');
    await w.http.fail('service.php');
    const sent = (part: string) => w.http.sent.filter((r) => r.url.includes(part)).length;
    w.network.comeOnline();
    // A second signal while the retry is under way sends nothing more.
    w.ctx.connectivity.reconnected();
    // All four requests match "service.php", so the two for suggestions are subtracted: 4 - 2 = 2,
    // one first try and one retry of each kind.
    expect([sent('AutoSuggest'), sent('service.php') - sent('AutoSuggest')]).toEqual([2, 2]);
    await w.http.replyJson('AutoSuggest', { success: 1, services: SUGGESTIONS });
    await w.http.replyJson('service.php', { data: CATEGORIES });
    expect(home.state.suggestions).toHaveLength(4);
    expect(home.strips.value.map((s) => s.heading)).toEqual(['Repairing Services', 'Coming Soon']);
    // Both retries were answered, so nothing is left to ask again and the total stays at four.
    w.network.comeOnline();
    expect(w.http.sent).toHaveLength(4);
  });

  it('the city selector follows the session list as it changes', async () => {
    const { w, home } = await openHome();
    expect(home.cities.value.map((c) => c.city_name)).toEqual(['Bengaluru', 'Pune']);
    // The list is replaced, not edited; the selector follows because `cities` reads the session's
    // current list.
    w.ctx.session.cities = [...w.ctx.session.cities, { id: '7', city_name: 'Chennai' }];
    expect(home.cities.value.map((c) => c.city_name)).toEqual(['Bengaluru', 'Pune', 'Chennai']);
    expect(home.state.chosenCity).toBeNull();
  });
});

describe('category strips', () => {
  it('builds a strip per category, an empty category keeping its heading', async () => {
    const { w, home } = await openHome();
    expect(home.categories.loading).toBe(true);
    await w.http.replyJson('service.php', { data: CATEGORIES });
    expect(home.categories.loading).toBe(false);
    expect(home.strips.value.map((s) => [s.heading, s.cards.map((c) => [c.label, c.image])])).toEqual([
      [
        'Repairing Services',
        [
          ['Carpenter', 'https://market.test/images/services/carpenter.png'],
          ['Plumber', 'https://market.test/images/services/plumber.png'],
        ],
      ],
      ['Coming Soon', []],
    ]);
  });

  it('leaves out a card whose id or name could not be stored', async () => {
    const { w, home } = await openHome();
    const card = (id: unknown, name: unknown) => ({ id, name, service_image: 'x.png' });
    await w.http.replyJson('service.php', {
      data: [{ service_category: 'Odd', category: [card([4], 'Plumber'), card(5, { n: 'Painter' }), card(6, 'Mason'), card('7', 8)] }],
    });
    // An array as id and an object as name drop the first two cards. The number 8 is a storable
    // name, so that card stays, but only text becomes a label, hence the empty one.
    expect(home.strips.value[0]!.cards.map((c) => c.label)).toEqual(['Mason', '']);
  });

  it.each([
    ['a transport failure', (w: ReturnType<typeof fakeWorld>) => w.http.fail('service.php'), true],
    ['an answer without data', (w: ReturnType<typeof fakeWorld>) => w.http.replyJson('service.php', { success: 1 }), false],
    ['an empty list', (w: ReturnType<typeof fakeWorld>) => w.http.replyJson('service.php', { data: [] }), false],
  ])('%s leaves the strips empty, without an alert; only a failure is marked as one (%s)', async (_name, answer, failed) => {
    const { w, home } = await openHome();
    await answer(w);
    expect(home.strips.value).toEqual([]);
    expect(home.categories.loading).toBe(false);
    // `failed` follows the transport alone: a reply without `data` is read as an empty list and
    // counts as answered.
    expect(home.categories.failed).toBe(failed);
    expect(w.dialogs.alerts).toEqual([]);
  });

  it('a card tap stores the picked service before the details screen reads it; the second tap wins', async () => {
    const { w, home } = await openHome();
    await w.http.replyJson('service.php', { data: CATEGORIES });
    // Stores "Carpenter" and the number 1, which the second tap must overwrite under both keys.
    home.strips.value[0]!.cards[0]!.open();
    w.ctx.nav.back();
    home.strips.value[0]!.cards[1]!.open();
    expect(w.ctx.store.get('servicedetails')).toBe('Plumber');
    expect(w.ctx.store.get('serviceId')).toBe('4');
    expect(w.ctx.nav.currentRoute?.name).toBe('serviceDetails');
    expect(currentCtrl<ServiceDetailsCtrl>(w).state.heading).toBe('Plumber');
    // The first tap opened a details screen as well, so the latest request is the one that must
    // carry the second card's name and id.
    expect(w.http.outstanding('serviceDetails.php').at(-1)?.url).toMatch(/\?post_title=Plumber&serv_id=4$/);
  });
});
