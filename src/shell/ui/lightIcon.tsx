// The icons of the first signed-in frame and its rows, drawn as one element each: the same SVG as the library's
// component, without its two wrapping components and one React element per stroke.
import { forwardRef } from 'react';
import type { LucideIcon, LucideIconData, LucideIconNode, LucideProps } from 'lucide-react';

/** What a lucide icon module holds: its component, and the drawing the component is made from. */
export interface IconModule {
  default: LucideIcon;
}

const DEFAULT_SIZE = 24;
const DEFAULT_STROKE_WIDTH = 2;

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

function namesAnIcon(props: object): boolean {
  return Object.entries(props).some(
    ([name, value]) => (name.startsWith('aria-') || name === 'role' || name === 'title') && value != null,
  );
}

/** The light form of a lucide icon module; the library's own component where the module has no drawing. */
export function lightIcon(module: IconModule): LucideIcon {
  const data = (module as Partial<{ __iconData: LucideIconData }>).__iconData;
  if (!data?.name || !Array.isArray(data.node)) return module.default;
  const Full = module.default;
  const box = data.size ?? DEFAULT_SIZE;
  const own = ['lucide', `lucide-${data.name}`, ...(data.aliases ?? []).map((alias) => `lucide-${alias}`)];
  let drawing: { __html: string } | null = null;
  const Light = forwardRef<SVGSVGElement, Omit<LucideProps, 'ref'>>(function LightIcon(props, ref) {
    const { size, color, strokeWidth, className, children, absoluteStrokeWidth, nonScalingStroke, ...rest } =
      props;
    // What the light form does not draw itself is left to the library.
    if (children != null || absoluteStrokeWidth || nonScalingStroke) return <Full ref={ref} {...props} />;
    drawing ??= { __html: iconMarkup(data.node) };
    const classes = className ? [...new Set([...own, ...className.split(/\s+/).filter(Boolean)])] : own;
    return (
      <svg
        ref={ref}
        xmlns="http://www.w3.org/2000/svg"
        width={size ?? DEFAULT_SIZE}
        height={size ?? DEFAULT_SIZE}
        viewBox={`0 0 ${box} ${box}`}
        fill="none"
        stroke={color || 'currentColor'}
        strokeWidth={strokeWidth ?? DEFAULT_STROKE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
        className={classes.join(' ')}
        aria-hidden={namesAnIcon(rest) ? undefined : 'true'}
        {...rest}
        dangerouslySetInnerHTML={drawing}
      />
    );
  });
  Light.displayName = Full.displayName;
  return Light;
}
