/*
 * Checks how typed text is matched against the suggestion list, and how the hits are ranked, freed
 * of repeats and cut to the limit.
 */
import { describe, expect, it } from 'vitest';
import { offeredSuggestions } from './suggestions';

/**
 * Holds one entry per ranking case, an exact repeat of "Home Cleaning", and a numeric name that
 * has to be skipped without an error.
 */
const list = [
  { name: 'Home Cleaning', Service_Type: 'Cleaning Services' },
  { name: 'Sofa Cleaning', Service_Type: 'Cleaning Services' },
  { name: 'Cleaning Supplies', Service_Type: 'Shop' },
  { name: 'Drycleaning', Service_Type: 'Laundry' },
  { name: 'Home Cleaning', Service_Type: 'Cleaning Services' },
  { name: 42, Service_Type: 'broken entry' },
  { name: 'Plumber', Service_Type: 'Repairing Services' },
];

describe('suggestions offered while typing', () => {
  it.each([
    { typed: '', names: [] },
    { typed: '   ', names: [] },
    { typed: 'plumb', names: ['Plumber'] },
    // Starts-with first, then a word that starts with it, then anywhere; each name once.
    { typed: ' CLEAN', names: ['Cleaning Supplies', 'Home Cleaning', 'Sofa Cleaning', 'Drycleaning'] },
    { typed: 'xyz', names: [] },
  ])('"$typed" offers $names', ({ typed, names }) => {
    // For "clean", "Cleaning Supplies" matches at position 0 (rank 0), "Home Cleaning" at 5 after
    // a blank (rank 1) and "Drycleaning" at 3 inside a word (rank 2).
    expect(offeredSuggestions(list, typed).map((s) => s.name)).toEqual(names);
  });

  it('offers at most the limit, with the type shown beside each name', () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ name: `Class ${i}`, Service_Type: 'My Trainers' }));
    const offered = offeredSuggestions(many, 'class');
    // All 20 names share rank 0, so list order decides and the first 8 remain.
    expect(offered).toHaveLength(8);
    expect(offered[0]).toEqual({ name: 'Class 0', type: 'My Trainers' });
  });
});
