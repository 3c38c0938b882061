/*
 * Mounts the category strips component and checks what it draws for different mixes of list,
 * loading and failed props, for a strip that has no cards, and over successive animation frames.
 * Small builders turn plain labels into strips, and the render helper returns the wrapper with a
 * lookup by test id. The last test swaps the global requestAnimationFrame for a queue it empties
 * by hand, and puts the real one back before its final step.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import CategoryStrips from './CategoryStrips.vue';
import type { Strip } from '../../catalogue/cards';
import { nextTask } from '../../platform/loading';

/**
 * The label doubles as the key, so labels within one strip have to differ for the keys to differ.
 */
const card = (label: string) => ({ key: label, label, image: `img/${label}.png`, open: () => undefined });
const strip = (heading: string, labels: string[]): Strip => ({ heading, cards: labels.map(card) });

function render(props: { strips: Strip[]; loading?: boolean; failed?: boolean }) {
  const w = mount(CategoryStrips, { props, global: { plugins: [IonicVue] } });
  const has = (id: string) => w.find(`[data-testid="${id}"]`).exists();
  return { w, has };
}

describe('category strips: what a customer sees while waiting and when there is nothing', () => {
  it.each([
    ['while the list is awaited', { strips: [], loading: true }, { loading: true, empty: false }],
    // An empty list is shown as it is; only a list that could not be loaded is said to be missing.
    ['once an empty list has come', { strips: [], loading: false }, { loading: false, empty: false }],
    ['once the list has failed to load', { strips: [], loading: false, failed: true }, { loading: false, empty: true }],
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

  it('a strip without cards keeps its heading over an empty strip', async () => {
    const { w } = render({ strips: [strip('My Trainers', []), strip('Repairs', ['Plumber'])] });
    const headings = () => w.findAll('[data-testid="category-heading"]').map((h) => h.text());
    // The second strip is built after the first has been drawn, so this retries until both
    // headings are there; the counts below rely on that.
    await vi.waitFor(() => expect(headings()).toEqual(['My Trainers', 'Repairs']));
    expect(w.findAll('[data-testid="card-strip"]').map((s) => s.findAll('li').length)).toEqual([0, 1]);
    expect(w.findAll('[data-testid="service-card"]').map((c) => c.text())).toEqual(['Plumber']);
  });

  it('builds the strips one per frame, the first with the screen; a later list shows at once', async () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are held here until drawFrame runs them, so strips cannot appear between
    // assertions. The stub goes in before the mount, so that no request reaches the real function;
    // push returns the new length, which serves as the handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    /** The browser draws a frame, then runs the tasks queued meanwhile. */
    const drawFrame = async () => {
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next drawFrame.
      frames.splice(0).forEach((cb) => cb(0));
      await new Promise((resolve) => setTimeout(resolve, 0));
      await nextTask();
    };
    const { w } = render({ strips: [], loading: true });
    const headings = () => w.findAll('[data-testid="category-heading"]').map((h) => h.text());
    const three = [strip('Repairs', ['Plumber']), strip('My Trainers', ['Yoga']), strip('Cleaning', ['Sofa'])];
    await w.setProps({ strips: three, loading: false });
    expect(headings()).toEqual(['Repairs']);
    // Nothing more is built until the first strip has been drawn.
    await nextTask();
    expect(headings()).toEqual(['Repairs']);
    await drawFrame();
    expect(headings()).toEqual(['Repairs', 'My Trainers']);
    await drawFrame();
    expect(headings()).toEqual(['Repairs', 'My Trainers', 'Cleaning']);
    vi.unstubAllGlobals();
    // No frame is awaited here: once the strips have been built, a new list is complete right
    // after the props change.
    await w.setProps({ strips: [strip('Painting', ['Walls']), ...three.slice(1)] });
    expect(headings()).toEqual(['Painting', 'My Trainers', 'Cleaning']);
  });
});
