/*
 * Shows the top-bar trigger and, while the popover is open, mounts the panel beside it. The open
 * flag, the toggle and the container ref come from usePopoverState, and the ref wraps both button
 * and panel. The panel's code is loaded lazily and takes its own state from the appearance store,
 * so the button passes it nothing but an id.
 */
import { useId } from 'react';
import { Palette as PaletteIcon } from '../ui/icons';
import { lazyDialog } from '../boundary/lazyDialog';
import { usePopoverState } from '../frame/PopoverState';
import styles from './AppearanceButton.module.css';
import { APPEARANCE_BUTTON_LABEL, APPEARANCE_TITLE, MODE_GROUP_LABEL, PALETTE_GROUP_LABEL } from './texts';

export { APPEARANCE_BUTTON_LABEL, APPEARANCE_TITLE, MODE_GROUP_LABEL, PALETTE_GROUP_LABEL };

/**
 * lazyDialog is given a promise of the component itself, hence the step that picks the named
 * export out of the module.
 */
const AppearancePanel = lazyDialog(() => import('./AppearancePanel').then((m) => m.AppearancePanel));

/** Top-bar button with the popover that picks the display mode and the palette. */
export function AppearanceButton() {
  const { open, toggle, containerRef } = usePopoverState<HTMLDivElement>();
  // Shared by the panel and aria-controls, which is set only while the panel is open so that it
  // doesn't point at a missing element.
  const panelId = useId();

  return (
    <div className={styles.anchor} ref={containerRef}>
      <button
        type="button"
        className={styles.trigger}
        aria-label={APPEARANCE_BUTTON_LABEL}
        title={APPEARANCE_TITLE}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={toggle}
      >
        <PaletteIcon size={20} aria-hidden="true" />
      </button>
      {open && <AppearancePanel id={panelId} />}
    </div>
  );
}
