/** How parts of the home screen's first render (src/shell/firstRender.ts) are taken over. */
import { hydrateOnIdle, hydrateOnInteraction, type HydrationStrategy } from 'vue';

/** A part that is only ever replaced, never changed (the cards in outline): taken over as drawn, with no components built for nodes about to go. */
export const asDrawn: HydrationStrategy = () => {};

/** What starts taking a part of the first render over before the main thread is free. */
const USE = ['pointerdown', 'focusin', 'click', 'keydown'] as const;

/**
 * A part of the first render that the app takes over once the main thread is free, or at once
 * when it is used (the event that started it is dispatched again once the part is the app's).
 */
export const whenIdleOrUsed: HydrationStrategy = (hydrate, forEach) => {
  let done = false;
  const stops: (() => void)[] = [];
  const once = () => {
    if (done) return;
    done = true;
    stops.forEach((stop) => stop());
    hydrate();
  };
  const onUse = hydrateOnInteraction([...USE])(once, forEach);
  if (onUse) stops.push(onUse);
  const onIdle = hydrateOnIdle(2000)(once, forEach);
  if (onIdle) stops.push(onIdle);
  return () => stops.forEach((stop) => stop());
};
