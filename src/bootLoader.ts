/**
 * The page's entry in a build. The app's code and what the home view will load are listed in an
 * inert `<template id="boot-later">`; they are put in once the frame's first slide is on screen
 * (see firstPicture.ts). Scripts put in by code run as soon as they arrive, in no set order; the
 * app has one.
 */
import { afterFirstPicture, markEarlyInteraction } from './firstPicture';

markEarlyInteraction();
afterFirstPicture(() => {
  const later = document.getElementById('boot-later');
  if (later instanceof HTMLTemplateElement) document.head.append(document.importNode(later.content, true));
});
