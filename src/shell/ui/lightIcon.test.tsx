import { render } from '@testing-library/react';
import { Palette, SquarePen, Star, type LucideProps } from 'lucide-react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import * as paletteModule from 'lucide-react/icons/palette';
import { lightIcon } from './lightIcon';
import { Palette as LightPalette, SquarePen as LightSquarePen, Star as LightStar } from './icons';

/** An element as attribute set and children, so that the order of attributes does not count. */
function shape(element: Element): unknown {
  const attributes = Object.fromEntries([...element.attributes].map((a) => [a.name, a.value]));
  return {
    tag: element.tagName,
    namespace: element.namespaceURI,
    attributes,
    children: [...element.children].map(shape),
  };
}

function drawn(node: React.ReactElement): Element {
  const { container } = render(node);
  return container.firstElementChild!;
}

describe('lightIcon', () => {
  it.each<[string, LucideProps]>([
    ['no props', {}],
    ['a size and class', { size: 14, className: 'star extra' }],
    ['a label', { role: 'img', 'aria-label': 'Suivi', fill: 'currentColor', size: 14 }],
    ['hidden by its caller', { size: 19, strokeWidth: 1.9, 'aria-hidden': 'true' }],
    ['a colour and style', { color: 'red', style: { transform: 'rotate(30deg)' } }],
  ])('draws the same SVG as the library with %s', (_case, props) => {
    for (const [Full, Light] of [
      [Star, LightStar],
      [SquarePen, LightSquarePen],
      [Palette, LightPalette],
    ] as const) {
      expect(shape(drawn(<Light {...props} />))).toEqual(shape(drawn(<Full {...props} />)));
    }
  });

  it('passes its ref to the SVG element', () => {
    const ref = createRef<SVGSVGElement>();
    render(<LightStar ref={ref} />);
    expect(ref.current?.tagName).toBe('svg');
  });

  it('is the library component where the module carries no drawing', () => {
    expect(lightIcon({ default: Palette })).toBe(Palette);
    expect(lightIcon(paletteModule)).not.toBe(Palette);
  });
});
