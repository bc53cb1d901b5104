/*
 * Draws a round-trip-free badge from props alone: initials come from name and address, the
 * background from the address only, so renaming a sender keeps the colour.
 */
import type { CSSProperties } from 'react';
import styles from './Avatar.module.css';
import {
  AVATAR_DEFAULT_SIZE,
  AVATAR_FONT_RATIO,
  AVATAR_TEXT_COLOR,
  avatarColor,
  avatarInitials,
} from './avatarLook';

export interface AvatarProps {
  name?: string | null;
  address: string | null;
  size?: number;
}

/** Decorative: the sender's name always stands beside it. */
export function Avatar({ name, address, size = AVATAR_DEFAULT_SIZE }: AvatarProps) {
  // React adds px to these bare numbers, and the text scales with the badge.
  const look: CSSProperties = {
    width: size,
    height: size,
    fontSize: size * AVATAR_FONT_RATIO,
    background: avatarColor(address),
    color: AVATAR_TEXT_COLOR,
  };
  return (
    <span className={styles.avatar} style={look} aria-hidden="true" data-avatar="">
      {avatarInitials(name, address)}
    </span>
  );
}
