import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import CategoryStrips from './CategoryStrips.vue';
import type { Strip } from '../../catalogue/cards';

const card = (label: string) => ({ key: label, label, image: `img/${label}.png`, open: () => undefined });
const strip = (heading: string, labels: string[]): Strip => ({ heading, cards: labels.map(card) });

function render(props: { strips: Strip[]; loading?: boolean; emptyText?: string }) {
  const w = mount(CategoryStrips, { props, global: { plugins: [IonicVue] } });
  const has = (id: string) => w.find(`[data-testid="${id}"]`).exists();
  return { w, has };
}

describe('category strips: what a customer sees while waiting and when there is nothing', () => {
  it.each([
    ['while the list is awaited', { strips: [], loading: true }, { loading: true, empty: false }],
    ['once an empty list has come', { strips: [], loading: false }, { loading: false, empty: true }],
    ['with strips', { strips: [strip('Repairs', ['Plumber'])], loading: false }, { loading: false, empty: false }],
    // The results screen passes no loading state: its catalogue is always there.
    ['without a loading state', { strips: [] }, { loading: false, empty: false }],
  ])('%s', (_, props, expected) => {
    const { has } = render(props);
    expect({ loading: has('strips-loading'), empty: has('strips-empty') }).toEqual(expected);
  });

  it('the placeholders tell a screen reader what is awaited, and show no card', () => {
    const { w } = render({ strips: [], loading: true });
    expect(w.get('[data-testid="strips-loading"]').attributes('role')).toBe('status');
    expect(w.get('[data-testid="strips-loading"]').text()).toBe('Loading services');
    expect(w.findAll('[data-testid="service-card"]')).toHaveLength(0);
  });

  it('a strip without cards keeps its heading and says so, in the words the screen gives', () => {
    const { w } = render({
      strips: [strip('My Trainers', []), strip('Repairs', ['Plumber'])],
      emptyText: 'No services in this price range',
    });
    expect(w.findAll('[data-testid="category-heading"]').map((h) => h.text())).toEqual(['My Trainers', 'Repairs']);
    expect(w.findAll('[data-testid="strip-empty"]').map((e) => e.text())).toEqual(['No services in this price range']);
    expect(w.findAll('[data-testid="service-card"]').map((c) => c.text())).toEqual(['Plumber']);
  });
});
