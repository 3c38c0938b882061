import { atFirstInteraction, whenIdle } from '../platform/loading';
import { preloadView } from '../templates';

/**
 * The first use of a screen pays for its code (fetched, compiled) and for Ionic's first set-up of
 * each kind of element it shows (the element's code and its styles, which restyle the whole page
 * when they arrive). Done once the first screen is up, in idle moments, one small step each, the
 * first card → details, "Book Now" and the menu's screens find all of it done.
 */
export interface WarmStep {
  /** Code to have fetched and run: a screen's view, a library it loads. */
  load?: () => Promise<unknown>;
  /** Ionic elements to draw once, hidden, and take away again (their code must be loaded). */
  elements?: readonly string[];
}

/** Draws the elements out of sight and out of reach, and resolves once Ionic has rendered them. */
async function drawOnce(tags: readonly string[]): Promise<void> {
  const box = document.createElement('div');
  box.className = 'warm-up';
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  for (const tag of tags) box.append(document.createElement(tag));
  document.body.append(box);
  try {
    await Promise.all(
      [...box.children].map((el) => (el as Partial<{ componentOnReady(): Promise<unknown> }>).componentOnReady?.() ?? undefined),
    );
    // One frame drawn with them: their styles are applied and laid out once.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  } finally {
    box.remove();
  }
}

/**
 * Runs the steps one per idle moment, in order. A step that fails (a chunk that could not be
 * fetched) is skipped: the screen then loads it when it opens, as without the warm-up.
 */
export function warmUp(steps: readonly WarmStep[]): Promise<void> {
  return steps.reduce<Promise<void>>(
    (before, step) =>
      before.then(
        () =>
          new Promise<void>((resolve) =>
            whenIdle(() => {
              const work = async () => {
                if (step.load) await step.load();
                if (step.elements?.length) await drawOnce(step.elements);
              };
              work().then(resolve, () => resolve());
            }),
          ),
      ),
    Promise.resolve(),
  );
}

/**
 * The screens a first visit reaches first, made ready while the customer looks at the screen
 * before: the service details on the home screen (its description sanitiser still comes with its
 * reply, which the description waits for anyway); the booking form and the services list from the
 * first touch on, when the city selector's code (which they share) is fetched anyway.
 */
export function warmUpNextScreens(): void {
  void warmUp([{ load: () => preloadView('service_details') }, ...['ion-card', 'ion-card-content', 'ion-button'].map(drawn)]);
  atFirstInteraction(
    () =>
      void warmUp([
        { load: () => preloadView('newservicebooking') },
        ...['ion-item', 'ion-radio-group', 'ion-radio', 'ion-spinner', 'ion-input', 'ion-checkbox', 'ion-textarea', 'ion-select'].map(
          drawn,
        ),
        { load: () => preloadView('services') },
      ]),
  );
}

/** A step drawing one kind of element: one per idle moment keeps each step short. */
const drawn = (tag: string): WarmStep => ({ elements: [tag] });
