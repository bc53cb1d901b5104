/*
 * Draws the mascot as one inline SVG and picks a moving or a still class from the user's motion
 * preference. Cloud and Letter are small shapes drawn at their own origin, which MailMascot places
 * with translate and rotate groups. Later shapes paint over earlier ones, so the order of the
 * elements matters: the wings come before the envelope body, which hides their roots.
 */
import { prefersReducedMotion } from '../../shell/ui/motion';
import styles from './MailMascot.module.css';

// One wing, drawn on the left of the envelope; the right one is its mirror image.
const WING =
  'M106 124 C86 98 58 90 38 100 C50 104 56 108 58 113 C44 115 38 123 39 130 C52 127 62 128 68 132 ' +
  'C58 137 56 144 59 151 C76 143 92 140 106 143 Z';
/**
 * Shares the coordinates of WING and is drawn right after it, so a change to the wing's outline
 * usually needs one here too. In the mirrored group translate(320 0) scale(-1 1) sends x to 320 -
 * x: the wing root at 106 lands on 214, symmetrical about the envelope's centre at 160.
 */
const WING_FEATHERS = 'M58 113 C72 116 88 121 100 128 M68 132 C80 133 92 135 102 137';

/**
 * The class sits on an inner group while the caller's outer group carries the position. A CSS
 * transform replaces the transform attribute of the same element, so merging the two groups would
 * let an animated transform drop the cloud's placement.
 */
function Cloud({ className }: { className: string }) {
  return (
    <g className={className}>
      <path
        className={styles.cloud}
        d="M8 40 C-2 40 -2 24 10 22 C10 10 26 4 34 14 C40 2 62 4 62 20 C74 18 80 32 70 40 Z"
      />
    </g>
  );
}

/**
 * Drawn from 0,0 in a 30 by 21 box, with the fold's point at x 15, half the width. The caller's
 * rotation therefore turns it about its top left corner. The tint is a class name, not a colour
 * value.
 */
function Letter({ className, tint }: { className: string; tint: string }) {
  return (
    <g className={className}>
      <rect className={tint} x={0} y={0} width={30} height={21} rx={4} />
      <path className={styles.letterFold} d="M3 4 L15 12 L27 4" />
    </g>
  );
}

/** Decorative: a flying, smiling envelope between two clouds. Still under reduced motion. */
export function MailMascot({ className }: { className?: string }) {
  // Decides between two exclusive classes. It also sets data-still, which is left off the element
  // when false because false || undefined gives undefined.
  const still = prefersReducedMotion();
  return (
    <svg
      className={[styles.mascot, still ? styles.still : styles.moving, className].filter(Boolean).join(' ')}
      viewBox="0 0 320 260"
      aria-hidden="true"
      focusable="false"
      data-still={still || undefined}
    >
      <g transform="translate(18 44)">
        <Cloud className={styles.cloudSlow} />
      </g>
      <g transform="translate(244 186)">
        <Cloud className={styles.cloudFast} />
      </g>
      <g transform="translate(250 54) rotate(12)">
        <Letter className={styles.bob} tint={styles.letterYellow} />
      </g>
      <g transform="translate(30 176) rotate(-10)">
        <Letter className={`${styles.bob} ${styles.bobLate}`} tint={styles.letterPink} />
      </g>

      <g transform="translate(160 238)">
        <ellipse className={styles.shadow} rx={66} ry={9} />
      </g>

      <g className={styles.flight}>
        <g className={styles.wingLeft}>
          <path className={styles.wing} d={WING} />
          <path className={styles.feathers} d={WING_FEATHERS} />
        </g>
        <g transform="translate(320 0) scale(-1 1)">
          <g className={styles.wingRight}>
            <path className={styles.wing} d={WING} />
            <path className={styles.feathers} d={WING_FEATHERS} />
          </g>
        </g>

        <rect className={styles.body} x={100} y={96} width={120} height={86} rx={16} />
        <path className={styles.bodyEdge} d="M106 178 L148 146 M214 178 L172 146" />
        <path
          className={styles.flap}
          d="M104 104 Q106 98 114 98 L206 98 Q214 98 216 104 L166 140 Q160 144 154 140 Z"
        />

        <circle className={styles.eyeWhite} cx={139} cy={152} r={11} />
        <circle className={styles.eyeWhite} cx={181} cy={152} r={11} />
        <circle className={styles.pupil} cx={141} cy={154} r={6.5} />
        <circle className={styles.pupil} cx={183} cy={154} r={6.5} />
        <circle className={styles.glint} cx={143.5} cy={151} r={2.2} />
        <circle className={styles.glint} cx={185.5} cy={151} r={2.2} />
        <ellipse className={styles.cheek} cx={122} cy={167} rx={7.5} ry={4.5} />
        <ellipse className={styles.cheek} cx={198} cy={167} rx={7.5} ry={4.5} />
        <path className={styles.smile} d="M151 166 Q160 175 169 166" />

        <path className={styles.string} d="M210 180 Q214 190 220 196" />
        <g transform="translate(214 192) rotate(16)">
          <path className={styles.tag} d="M6 0 L30 0 Q34 0 34 4 L34 16 Q34 20 30 20 L6 20 L0 10 Z" />
          <circle className={styles.tagHole} cx={7} cy={10} r={2.4} />
        </g>
      </g>
    </svg>
  );
}
