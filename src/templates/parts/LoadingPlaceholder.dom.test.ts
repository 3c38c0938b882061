/*
 * Mounts the loading placeholder and checks its accessible label and the shapes it draws, either
 * lines or a screen's own slot content.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import LoadingPlaceholder from './LoadingPlaceholder.vue';

const render = (props: { label: string; lines?: number[] }, slots?: Record<string, string>) =>
  mount(LoadingPlaceholder, { props, slots, attrs: { class: 'screen-loading' }, global: { plugins: [IonicVue] } });

describe('loading placeholder', () => {
  it('is one status that reads its label, with line shapes of the given widths hidden from screen readers', () => {
    const w = render({ label: 'Loading the project', lines: [70, 84] });
    // The class was passed as an attribute, not a prop, so finding it here shows that it lands on
    // the same root element as the status role.
    expect(w.attributes()).toMatchObject({ role: 'status', class: 'screen-loading' });
    expect(w.text()).toBe('Loading the project');
    const lines = w.findAll('ion-skeleton-text');
    expect(lines.map((l) => [l.attributes('style'), l.attributes('aria-hidden')])).toEqual([
      ['width: 70%;', 'true'],
      ['width: 84%;', 'true'],
    ]);
  });

  it("draws a screen's own shapes in place of lines", () => {
    // Lines are passed along with the slot on purpose: finding no skeleton afterwards shows that
    // the slot wins.
    const w = render({ label: 'Loading services', lines: [50] }, { default: '<div class="strip-shape" aria-hidden="true"></div>' });
    expect(w.findAll('.strip-shape')).toHaveLength(1);
    expect(w.findAll('ion-skeleton-text')).toHaveLength(0);
    expect(w.text()).toBe('Loading services');
  });
});
