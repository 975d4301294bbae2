import { ref } from 'lit/directives/ref.js';
import { type EntryEffect, playEntry } from '../animation/entry_effects';

const played = new WeakSet<Element>();

/** Plays the entry effects once, the first time the element is rendered. */
export const entry = (...effects: EntryEffect[]) =>
  ref((element) => {
    if (!element || played.has(element)) return;
    played.add(element);
    if (typeof element.animate === 'function') playEntry(element, effects);
  });
