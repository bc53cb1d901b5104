/*
 * Shows the share of mail read as a ring, with an encouraging word, the unread total and a strip
 * of the week. ObjectiveCard computes nothing itself: objectiveCheer and unreadTotalText choose
 * the words, and weekStrip turns today's index into the days that WeekStrip draws.
 */
import { Check } from 'lucide-react';
import { prefersReducedMotion } from '../../shell/ui/motion';
import { Card } from './Card';
import { OBJECTIVE_CAPTION, OBJECTIVE_CARD } from './dashboardTexts';
import { objectiveCheer, unreadTotalText, weekStrip, type WeekDay } from './dashboardValues';
import styles from './ObjectiveCard.module.css';

// A circle of radius 100 / 2π measures 100 units around, so dash lengths read as percentages.
const RING_RADIUS = 15.9155;

export interface ObjectiveCardProps {
  /**
   * Expected between 0 and 100. At 80 the dash pattern is "80 20"; above 100 the gap would turn
   * negative, which SVG does not accept.
   */
  percentage: number;
  unread: number;
  /**
   * Day index counted from Monday as 0, so Sunday is 6.
   */
  today: number;
}

/**
 * The group is turned by -90 degrees because a circle's stroke starts at three o'clock and the
 * ring should fill from the top. At 0 the fill circle is left out, as a zero-length dash can still
 * paint a dot when line caps are round.
 */
export function ObjectiveCard({ percentage, unread, today }: ObjectiveCardProps) {
  const animate = !prefersReducedMotion();
  return (
    <Card title={OBJECTIVE_CARD} level={2}>
      <div className={styles.top}>
        <div className={styles.ring}>
          <svg viewBox="0 0 42 42" aria-hidden="true" focusable="false">
            <g transform="rotate(-90 21 21)">
              <circle className={styles.track} cx={21} cy={21} r={RING_RADIUS} />
              {percentage > 0 && (
                <circle
                  className={animate ? `${styles.fill} ${styles.fillIn}` : styles.fill}
                  cx={21}
                  cy={21}
                  r={RING_RADIUS}
                  strokeDasharray={`${percentage} ${100 - percentage}`}
                />
              )}
            </g>
          </svg>
          <span className={styles.centre}>
            <strong className={styles.percent}>{percentage} %</strong>
            <span className={styles.caption}>{OBJECTIVE_CAPTION}</span>
          </span>
        </div>
        <p className={styles.words}>
          <strong>{objectiveCheer(percentage)}</strong>
          <br />
          <span className={styles.unread}>{unreadTotalText(unread)}</span>
        </p>
      </div>
      <WeekStrip days={weekStrip(today)} />
    </Card>
  );
}

/**
 * Days before today get a check mark, and the current one carries aria-current="date". The mark is
 * hidden from assistive technology. Labels serve as keys and so must differ.
 */
function WeekStrip({ days }: { days: readonly WeekDay[] }) {
  return (
    <ol className={styles.week}>
      {days.map((day) => (
        <li
          key={day.label}
          className={styles.day}
          data-state={day.state}
          aria-current={day.state === 'current' ? 'date' : undefined}
        >
          <span className={styles.dayLabel}>{day.label}</span>
          <span className={styles.mark} aria-hidden="true">
            {day.state === 'done' && <Check size={12} strokeWidth={3} />}
          </span>
        </li>
      ))}
    </ol>
  );
}
