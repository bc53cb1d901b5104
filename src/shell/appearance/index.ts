export { AppearanceButton } from './AppearanceButton';
export {
  getAppearance,
  isDarkOn,
  setPalette,
  setThemeMode,
  startAppearance,
  subscribeAppearance,
  type AppearanceState,
} from './appearance';
export {
  PALETTES,
  THEME_MODES,
  DEFAULT_PALETTE,
  type Palette,
  type PaletteId,
  type ThemeMode,
} from './palettes';
export { useAppearance } from './useAppearance';
