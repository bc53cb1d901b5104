// The icons of the first signed-in frame and its rows, drawn as one element each: the same SVG as the library's
// component, without its two wrapping components and one React element per stroke, and without the library's
// own code on the first screen's path.
import { createElement, forwardRef, type ReactNode } from 'react';
import type { LucideIcon, LucideIconData, LucideIconNode, LucideProps } from 'lucide-react';

/** What a lucide icon module holds beside its component: the drawing the component is made from. */
export interface IconModule {
  default: LucideIcon;
  __iconData?: LucideIconData;
}

const DEFAULT_SIZE = 24;
const DEFAULT_STROKE_WIDTH = 2;
const NON_SCALING = { 'vector-effect': 'non-scaling-stroke' };

export const escapeAttribute = (value: unknown) =>
  String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The icon's strokes as SVG markup. */
export function iconMarkup(nodes: readonly LucideIconNode[]): string {
  return nodes
    .map(([tag, attributes, children]) => {
      const written = Object.entries(attributes)
        .filter(([name, value]) => name !== 'key' && value !== undefined && value !== null)
        .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
        .join('');
      return `<${tag}${written}>${children ? iconMarkup(children) : ''}</${tag}>`;
    })
    .join('');
}

/** The strokes as elements, for an icon that draws children of its own after them. */
function strokeElements(nodes: readonly LucideIconNode[]): ReactNode[] {
  return nodes.map(([tag, attributes, children]) =>
    createElement(tag, attributes, children ? strokeElements(children) : undefined),
  );
}

function namesAnIcon(props: object): boolean {
  return Object.entries(props).some(
    ([name, value]) => (name.startsWith('aria-') || name === 'role' || name === 'title') && value != null,
  );
}

const pascalCase = (name: string) =>
  name.replace(/(^|-)([a-z0-9])/g, (_match, _dash, letter: string) => letter.toUpperCase());

/** The light form of a lucide icon, from the drawing its module exports (`module.__iconData`). */
export function lightIcon(data: LucideIconData | undefined): LucideIcon {
  // A library version without the drawing must fail the tests, not bring the library's code back.
  if (!data?.name || !Array.isArray(data.node)) throw new TypeError('Icône sans dessin');
  const box = data.size ?? DEFAULT_SIZE;
  const own = ['lucide', `lucide-${data.name}`, ...(data.aliases ?? []).map((alias) => `lucide-${alias}`)];
  const drawings: Partial<Record<'plain' | 'nonScaling', { __html: string }>> = {};
  const strokesOf = (nonScaling: boolean) =>
    nonScaling
      ? data.node.map(([tag, attributes, children]): LucideIconNode => {
          const marked = { ...NON_SCALING, ...attributes };
          return children ? [tag, marked, children] : [tag, marked];
        })
      : data.node;
  const Light = forwardRef<SVGSVGElement, Omit<LucideProps, 'ref'>>(function LightIcon(props, ref) {
    const { size, color, strokeWidth, className, children, absoluteStrokeWidth, nonScalingStroke, ...rest } =
      props;
    const width = size ?? DEFAULT_SIZE;
    let stroke = strokeWidth ?? DEFAULT_STROKE_WIDTH;
    if (absoluteStrokeWidth) {
      const scaled = (Number(stroke) * box) / Number(width);
      if (Number.isFinite(scaled)) stroke = scaled;
    }
    const classes = className ? [...new Set([...own, ...className.split(/\s+/).filter(Boolean)])] : own;
    const svg = {
      ref,
      xmlns: 'http://www.w3.org/2000/svg',
      width,
      height: width,
      viewBox: `0 0 ${box} ${box}`,
      fill: 'none',
      stroke: color || 'currentColor',
      strokeWidth: stroke,
      strokeLinecap: 'round' as const,
      strokeLinejoin: 'round' as const,
      className: classes.join(' '),
      'aria-hidden': namesAnIcon(rest) ? undefined : ('true' as const),
      ...rest,
    };
    if (children != null)
      return createElement('svg', svg, ...strokeElements(strokesOf(!!nonScalingStroke)), children);
    const kind = nonScalingStroke ? 'nonScaling' : 'plain';
    const drawing = (drawings[kind] ??= { __html: iconMarkup(strokesOf(!!nonScalingStroke)) });
    return <svg {...svg} dangerouslySetInnerHTML={drawing} />;
  });
  Light.displayName = pascalCase(data.name);
  return Light;
}
