/**
 * The page's entry in a build. The app's code and what the home view will load are listed in an
 * inert `<template id="boot-later">`; they are put in once the frame's first slide is on screen
 * (see firstPicture.ts). A copy is put in, not the template's own nodes: a script the parser made
 * inside a template would not run.
 */
import { afterFirstPicture } from './firstPicture';

afterFirstPicture(() => {
  const later = document.getElementById('boot-later');
  if (later instanceof HTMLTemplateElement) document.head.append(document.importNode(later.content, true));
});
