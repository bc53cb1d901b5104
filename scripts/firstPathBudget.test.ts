/*
 * Checks the walk over chunk imports on a small hand-made graph. Starts are picked by chunk name,
 * while imports and results are file names, so `SignInScreen` leads to `card.js`.
 */
import { describe, expect, it } from 'vitest';
import { filesLoaded } from './firstPathBudget';

describe('filesLoaded', () => {
  // `runtime.js` is reached both from `index.js` and through `shared.js`, which tests that a file
  // is listed once. `later.js` imports a loaded file but nothing loaded imports it, so it must
  // stay out of the results.
  const chunks = [
    { fileName: 'index.js', name: 'index', isEntry: true, imports: ['runtime.js', 'shared.js'] },
    { fileName: 'shared.js', name: 'shared', isEntry: false, imports: ['runtime.js'] },
    { fileName: 'runtime.js', name: 'rolldown-runtime', isEntry: false, imports: [] },
    { fileName: 'frame.js', name: 'frame', isEntry: false, imports: ['shared.js', 'index.js'] },
    { fileName: 'inbox.js', name: 'inbox', isEntry: false, imports: ['frame.js', 'icons.js'] },
    { fileName: 'icons.js', name: 'icons', isEntry: false, imports: [] },
    { fileName: 'card.js', name: 'SignInScreen', isEntry: false, imports: ['form.js'] },
    { fileName: 'form.js', name: 'form', isEntry: false, imports: [] },
    { fileName: 'later.js', name: 'DashboardScreen', isEntry: false, imports: ['shared.js'] },
  ];

  // The expected lists are in alphabetical order because `filesLoaded` sorts its result.
  it.each([
    [
      'the rows',
      ['frame', 'inbox'],
      ['frame.js', 'icons.js', 'inbox.js', 'index.js', 'runtime.js', 'shared.js'],
    ],
    ['the card', ['SignInScreen'], ['card.js', 'form.js', 'index.js', 'runtime.js', 'shared.js']],
    ['the entry alone', [], ['index.js', 'runtime.js', 'shared.js']],
  ])('before %s: the entry, the named chunks and all they import, once each', (_case, names, files) => {
    expect(filesLoaded(chunks, names)).toEqual(files);
  });
});
