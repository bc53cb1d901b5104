/*
 * Feeds short samples of library code to the two rewriting functions and compares the whole
 * output, so an unwanted change shows as well as a missed one. Both work on text with patterns,
 * without parsing, which is why the samples include lines that nearly match.
 */
import { describe, expect, it } from 'vitest';
import { shakeableCode, shakeableIconCode } from './shakeableLibraries';

describe('shakeableCode', () => {
  it('drops top-level names and marks the component factories pure, leaving the rest and the lines as they were', () => {
    // Two names must survive: the one inside `LinkWithRef`, which does not begin its line, and the
    // last, whose value is a call rather than a plain string. `React2` stands for an import with a
    // number added.
    const code = [
      'var LocationContext = React.createContext(null);',
      'LocationContext.displayName = "Location";',
      'var Link = React.forwardRef(function LinkWithRef(props, ref) {',
      '  const label = props.displayName = "kept";',
      '});',
      "Link.displayName = 'Link';",
      'var Routes2 = React2.memo(DataRoutes);',
      'element.displayName = computeName(element);',
    ].join('\n');
    // A dropped name leaves an empty line, so the lines after it keep their numbers.
    expect(shakeableCode(code).split('\n')).toEqual([
      'var LocationContext = /* @__PURE__ */ React.createContext(null);',
      '',
      'var Link = /* @__PURE__ */ React.forwardRef(function LinkWithRef(props, ref) {',
      '  const label = props.displayName = "kept";',
      '});',
      '',
      'var Routes2 = /* @__PURE__ */ React2.memo(DataRoutes);',
      'element.displayName = computeName(element);',
    ]);
  });
});

describe('shakeableIconCode', () => {
  it('marks the icon component pure and leaves the drawing as it was', () => {
    const code = 'const __iconData = { name: "x", node: [] };\nconst X = createLucideIcon(__iconData);';
    expect(shakeableIconCode(code)).toBe(
      'const __iconData = { name: "x", node: [] };\nconst X = /* @__PURE__ */ createLucideIcon(__iconData);',
    );
  });
});
