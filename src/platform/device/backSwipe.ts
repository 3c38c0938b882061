import { createGesture } from '@ionic/vue';

/** How near the left edge a back swipe starts (as iOS's own). */
const EDGE_SWIPE_PX = 50;

/**
 * A swipe from the left edge that calls `back` once it is carried past half the width or
 * flicked, as iOS completes its own. Loaded only where the platform needs it. Returns a disposer.
 */
export function startBackSwipe(wanted: () => boolean, back: () => void): () => void {
  const gesture = createGesture({
    el: document,
    gestureName: 'back-swipe',
    // Above the side menu's swipe (30), which opens the menu from the same edge when this one does not start.
    gesturePriority: 40,
    threshold: 10,
    canStart: (d) => d.startX <= EDGE_SWIPE_PX && !document.querySelector('ion-menu.show-menu') && wanted(),
    onEnd: (d) => {
      if (d.velocityX >= 0 && (d.velocityX > 0.2 || d.deltaX > window.innerWidth / 2)) back();
    },
  });
  gesture.enable(true);
  return () => gesture.destroy();
}
