/*
 * Draws the popover's two radio groups, one for the mode and one for the palette, from the lists
 * in the palettes module. It keeps no copy of the choice: a radio calls the store's setter, the
 * store applies and saves the choice and tells its subscribers, and useAppearance redraws the
 * panel with the new checked radio. Choosing doesn't close the popover, so several choices can be
 * tried in a row.
 */
import { useEffect, useId, useRef } from 'react';
import { Check, Moon, Sun, SunMoon, type LucideIcon } from 'lucide-react';
import { setPalette, setThemeMode } from './appearance';
import { PALETTES, THEME_MODES, type ThemeMode } from './palettes';
import { PaletteThumbnail } from './PaletteThumbnail';
import { useAppearance } from './useAppearance';
import styles from './AppearanceButton.module.css';
import { APPEARANCE_TITLE, MODE_GROUP_LABEL, PALETTE_GROUP_LABEL } from './texts';

/**
 * The Record type makes the compiler ask for an icon whenever a mode is added to ThemeMode.
 */
const MODE_ICONS: Record<ThemeMode, LucideIcon> = { system: SunMoon, light: Sun, dark: Moon };

/** The appearance popover's content: display mode and palette. */
export function AppearancePanel({ id }: { id: string }) {
  const { mode, palette } = useAppearance();
  // One generated prefix serves for the ids and the radio group names, so two panels on a page
  // would not share ids or uncheck each other's radios.
  const names = useId();
  const headingId = `${names}-heading`;
  const modeTitleId = `${names}-mode`;
  const paletteTitleId = `${names}-palette`;
  // Attached to the checked mode radio only, so opening lands on the current choice rather than on
  // the first option.
  const firstFocus = useRef<HTMLInputElement>(null);

  // Runs on mount alone. The ref moves to another radio when the mode changes, but focus is not
  // forced again, which leaves a user working in the palette group undisturbed.
  useEffect(() => {
    firstFocus.current?.focus();
  }, []);

  return (
    <div id={id} role="dialog" aria-labelledby={headingId} className={styles.panel}>
      <h2 id={headingId} className={styles.heading}>
        {APPEARANCE_TITLE}
      </h2>

      <p id={modeTitleId} className={styles.groupTitle}>
        {MODE_GROUP_LABEL}
      </p>
      <div role="radiogroup" aria-labelledby={modeTitleId} className={styles.segmented}>
        {THEME_MODES.map((option) => {
          const Icon = MODE_ICONS[option.value];
          // Also drives data-checked, where undefined drops the attribute altogether; a style that
          // tests for its presence would otherwise match "false" too.
          const checked = option.value === mode;
          return (
            <label key={option.value} className={styles.segment} data-checked={checked || undefined}>
              <input
                ref={checked ? firstFocus : undefined}
                type="radio"
                className={styles.radio}
                name={`${names}-mode-choice`}
                value={option.value}
                checked={checked}
                onChange={() => setThemeMode(option.value)}
              />
              <Icon size={16} aria-hidden="true" />
              <span>{option.label}</span>
            </label>
          );
        })}
      </div>

      <p id={paletteTitleId} className={styles.groupTitle}>
        {PALETTE_GROUP_LABEL}
      </p>
      <div role="radiogroup" aria-labelledby={paletteTitleId} className={styles.palettes}>
        {PALETTES.map((option) => {
          const checked = option.id === palette;
          // The label also holds the hint, so the radio is named by this id alone and described by
          // the next one. For 'ciel' they end in -ciel-name and -ciel-hint.
          const nameId = `${names}-${option.id}-name`;
          const hintId = `${names}-${option.id}-hint`;
          return (
            <label key={option.id} className={styles.paletteOption} data-checked={checked || undefined}>
              <input
                type="radio"
                className={styles.radio}
                name={`${names}-palette-choice`}
                value={option.id}
                checked={checked}
                aria-labelledby={nameId}
                aria-describedby={hintId}
                onChange={() => setPalette(option.id)}
              />
              <PaletteThumbnail palette={option} />
              <span className={styles.paletteText}>
                <strong id={nameId} className={styles.paletteName}>
                  {option.name}
                </strong>
                <small id={hintId} className={styles.paletteHint}>
                  {option.hint}
                </small>
              </span>
              <span className={styles.check} aria-hidden="true">
                {checked && <Check size={16} strokeWidth={2.5} />}
              </span>
            </label>
          );
        })}
      </div>
    </div>
  );
}
