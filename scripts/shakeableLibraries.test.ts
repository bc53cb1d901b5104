import { describe, expect, it } from 'vitest';
import { shakeableCode } from './shakeableLibraries';

describe('shakeableCode', () => {
  it('drops top-level names and marks the component factories pure, leaving the rest and the lines as they were', () => {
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
