/*
 * Renders each light icon and its lucide-react counterpart with the same props and compares the
 * resulting SVG trees. The rest checks what callers rely on beside the drawing: the ref, the
 * display name and the error for a missing drawing.
 */
import { render } from '@testing-library/react';
import { CircleAlert, Palette, SquarePen, Star, type LucideProps } from 'lucide-react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { lightIcon } from './lightIcon';
import {
  CircleAlert as LightCircleAlert,
  Palette as LightPalette,
  SquarePen as LightSquarePen,
  Star as LightStar,
} from './icons';

/** An element as attribute set and children, so that the order of attributes does not count. */
function shape(element: Element): unknown {
  // Keyed by name, so two elements with the same attributes in a different order compare equal.
  const attributes = Object.fromEntries([...element.attributes].map((a) => [a.name, a.value]));
  return {
    tag: element.tagName,
    namespace: element.namespaceURI,
    attributes,
    children: [...element.children].map(shape),
  };
}

function drawn(node: React.ReactElement): Element {
  // Each call renders into a container of its own, so the two icons being compared never share a
  // parent.
  const { container } = render(node);
  return container.firstElementChild!;
}

describe('lightIcon', () => {
  // The cases take different branches of `lightIcon`. For example, size 12 with an absolute stroke
  // width of 3 on a 24-unit box gives 3 * 24 / 12 = 6, while children of its own switch from
  // cached markup to stroke elements.
  it.each<[string, LucideProps]>([
    ['no props', {}],
    ['a size and class', { size: 14, className: 'star extra' }],
    ['a label', { role: 'img', 'aria-label': 'Suivi', fill: 'currentColor', size: 14 }],
    ['hidden by its caller', { size: 19, strokeWidth: 1.9, 'aria-hidden': 'true' }],
    ['a colour and style', { color: 'red', style: { transform: 'rotate(30deg)' } }],
    ['an absolute stroke width', { size: 12, strokeWidth: 3, absoluteStrokeWidth: true }],
    ['strokes that do not scale', { nonScalingStroke: true }],
    ['children of its own', { children: <title>Titre</title>, 'aria-label': 'Étoile' }],
  ])('draws the same SVG as the library with %s', (_case, props) => {
    for (const [Full, Light] of [
      [Star, LightStar],
      [SquarePen, LightSquarePen],
      [Palette, LightPalette],
      [CircleAlert, LightCircleAlert],
    ] as const) {
      expect(shape(drawn(<Light {...props} />))).toEqual(shape(drawn(<Full {...props} />)));
    }
  });

  it('passes its ref to the SVG element', () => {
    const ref = createRef<SVGSVGElement>();
    render(<LightStar ref={ref} />);
    // Lower case because SVG elements keep the case of their tag name, unlike HTML elements in an
    // HTML document.
    expect(ref.current?.tagName).toBe('svg');
  });

  it('refuses a module without its drawing rather than fall back to the library', () => {
    // The check runs when the icon is made, not when it is drawn, so it throws without a render.
    expect(() => lightIcon(undefined)).toThrow(TypeError);
  });

  it('is named as the library names it', () => {
    expect([LightStar.displayName, LightCircleAlert.displayName]).toEqual([
      Star.displayName,
      CircleAlert.displayName,
    ]);
  });
});
