/*
 * Gives `clashes` two small stylesheets at a time and compares the class names it reports with the
 * expected list. The cases mark the line between defining a class, which two sheets may not both
 * do, and merely using it as a state, a child or a library's class.
 */
import { describe, expect, it } from 'vitest';
import { clashes } from '../../scripts/check_css_owners.mjs';

describe('one owning stylesheet per class', () => {
  it.each([
    {
      why: 'two sheets defining one class clash',
      a: '.korvana-ring { width: 88px; }',
      b: '.korvana-ring { width: 44px; }',
      clash: ['korvana-ring'],
    },
    {
      why: 'a state class beside the owner’s class defines nothing',
      a: '.korvana-card.dark { color: white; }',
      b: '.korvana-row.dark, .korvana-row:hover { color: grey; }',
      clash: [],
    },
    {
      why: 'another piece placed inside one’s own component is no definition',
      a: '.korvana-loader { height: 40px; }',
      b: '.korvana-chat { display: flex; }\n.korvana-chat > .korvana-loader { flex: 1; }',
      clash: [],
    },
    {
      why: 'outside one’s own component it is',
      a: '.korvana-loader { height: 40px; }',
      b: '.ion-palette-dark .korvana-loader { color: white; }',
      clash: ['korvana-loader'],
    },
    {
      why: 'comments, keyframes and media rules are read through',
      a: '/* .korvana-x { } */ @keyframes k { from { opacity: 0; } to { opacity: 1; } }',
      b: '@media (min-width: 600px) { .korvana-x { width: 1px; } }',
      clash: [],
    },
    {
      why: 'Ionic’s own classes are styled where they show',
      a: 'ion-alert .alert-message { white-space: pre-line; }',
      b: 'ion-alert.korvana-centred .alert-message { text-align: center; }',
      clash: [],
    },
  ])('$why', ({ a, b, clash }) => {
    // Each sheet goes in as a pair of file name and text. The whole list is compared, so an extra
    // name fails as well: `.korvana-loader` under `.korvana-chat`, which b.css itself defines,
    // must give none, but under `.ion-palette-dark` it is reported.
    expect(
      clashes([
        ['a.css', a],
        ['b.css', b],
      ]).map((found) => found.name),
    ).toEqual(clash);
  });
});
