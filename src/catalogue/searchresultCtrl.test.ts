/*
 * Opens the results screen by its address in a fake world and checks how the fixed catalogue is
 * narrowed by price and what a tap on an item does. Slider moves alone leave the strips as they
 * are; pressing "Submit" copies the positions into the bounds that filter them. A tap depends on
 * the stored user id: it leads either to login or to the booking form with the tapped item picked.
 */
import { describe, expect, it } from 'vitest';
import { currentCtrl, fakeWorld } from '../testing/fakeContext';
import type { SearchresultCtrl } from './searchresultCtrl';

/**
 * `stored` fills the store before the screen opens; left empty, there is no user id.
 */
function openResults(stored: Record<string, string> = {}) {
  const w = fakeWorld({ stored });
  w.ctx.nav.goAddress('/searchres');
  return { w, results: currentCtrl<SearchresultCtrl>(w) };
}

const shown = (r: SearchresultCtrl) => r.strips.value.map((s) => [s.heading, s.cards.map((c) => c.label)]);

describe('results screen', () => {
  it('shows all twelve items before the first "Submit", whatever the sliders say', () => {
    const { results } = openResults();
    // Bounds of 900 and 1100 would hide every item, as even the 1100 of "Plumber" is excluded, so
    // seeing all 7 + 5 items proves that no filter applies yet.
    results.moveLower(900);
    results.moveUpper(1100);
    expect(results.strips.value.flatMap((s) => s.cards)).toHaveLength(12);
    expect(results.strips.value[0]!.cards[0]).toMatchObject({ label: 'Carpenter', image: 'img/carpenter.png' });
  });

  it.each([
    {
      bounds: 'untouched sliders (500 and 1525)',
      move: {},
      shown: [
        ['Repairing Services', ['Plumber', 'Mechanic']],
        ['My Trainers', ['Dance Classes', 'Yoga Classes', 'Singing Classes', 'Aerobics Classes']],
      ],
    },
    {
      bounds: 'a lower bound of 300 (exclusive) and 2000',
      move: { lower: 300, upper: 2000 },
      shown: [
        ['Repairing Services', ['Plumber', 'Mechanic']],
        ['My Trainers', ['Dance Classes', 'Yoga Classes', 'Singing Classes', 'Aerobics Classes', 'Fitness Trainer']],
      ],
    },
    {
      bounds: '299 and an upper bound of 1600 (exclusive)',
      move: { lower: 299, upper: 1600 },
      shown: [
        ['Repairing Services', ['Carpenter', 'Home Painting', 'Electrician', 'Plumber', 'Mechanic']],
        ['My Trainers', ['Dance Classes', 'Yoga Classes', 'Singing Classes', 'Aerobics Classes']],
      ],
    },
    {
      bounds: '0 and 2000: ten items; 2300 and 12000 never show',
      move: { lower: 0, upper: 2000 },
      shown: [
        ['Repairing Services', ['Carpenter', 'Home Painting', 'Electrician', 'Plumber', 'Mechanic']],
        ['My Trainers', ['Dance Classes', 'Yoga Classes', 'Singing Classes', 'Aerobics Classes', 'Fitness Trainer']],
      ],
    },
    {
      bounds: '1000 and 1050: a category with nothing left keeps its heading',
      move: { lower: 1000, upper: 1050 },
      shown: [
        ['Repairing Services', []],
        ['My Trainers', []],
      ],
    },
  ])('"Submit" with $bounds', ({ move, shown: expected }) => {
    const { results } = openResults();
    // A bound missing from the case leaves its slider at the start value, 500 or 1525. With both
    // untouched, 600 to 1500 pass while 300 and 1600 do not.
    if ('lower' in move) results.moveLower(move.lower);
    if ('upper' in move) results.moveUpper(move.upper);
    results.do_submit();
    expect(shown(results)).toEqual(expected);
  });

  it('each "Submit" reads the sliders again; moving them alone changes nothing shown', () => {
    const { results } = openResults();
    results.do_submit();
    results.moveLower(0);
    // The lower slider is at 0, but the bounds still hold 500 from the first press, so the items
    // at 300 stay hidden.
    expect(shown(results)[0]![1]).toEqual(['Plumber', 'Mechanic']);
    results.do_submit();
    // With 0 and 1525 the three items at 300 join those at 1100 and 1300; 2300 and 12000 remain
    // above the upper bound.
    expect(shown(results)[0]![1]).toHaveLength(5);
  });

  it('the price text shows each value only once its slider has moved', () => {
    const { results } = openResults();
    expect(results.priceText.value).toBe('Select Your Price Range  - ');
    // The value is rounded to a whole number and kept within 1050 to 2000, so 1800.4 reads as
    // 1800.
    results.moveUpper(1800.4);
    expect(results.priceText.value).toBe('Select Your Price Range  - 1800');
    results.moveLower(250);
    expect(results.priceText.value).toBe('Select Your Price Range 250 - 1800');
  });

  it.each([
    { UserID: undefined, route: 'login' },
    { UserID: '', route: 'login' },
    { UserID: 'undefined', route: 'login' },
    { UserID: '17', route: 'newservice' },
  ])('a tap with "UserID" $UserID opens $route', ({ UserID, route }) => {
    // For the undefined case the key is left out altogether. The stored service "2" is there to
    // show whether a tap replaces it.
    const { w, results } = openResults(UserID === undefined ? { serviceId: '2' } : { UserID, serviceId: '2' });
    // Nothing has been submitted, so the second card of the second strip is "Yoga Classes" with id
    // 9.
    results.strips.value[1]!.cards[1]!.open();
    expect(w.ctx.nav.currentRoute?.name).toBe(route);
    if (route === 'login') {
      expect(w.dialogs.alerts).toEqual([{ title: 'Quorvel', message: 'You have to login first to book a service' }]);
      // Without a user the tap returns before it stores anything, so the earlier pick survives.
      expect(w.ctx.store.get('serviceId')).toBe('2');
    } else {
      // The tapped item becomes the picked service that the booking form books.
      expect(w.dialogs.alerts).toEqual([]);
      expect([w.ctx.store.get('serviceId'), w.ctx.store.get('servicedetails')]).toEqual(['9', 'Yoga Classes']);
    }
  });
});
