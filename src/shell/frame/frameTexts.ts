// Fixed texts of the signed-in frame.
export const MAIN_NAV_LABEL = 'Navigation principale';
export const TAB_NAV_LABEL = 'Navigation rapide';
export const MAILBOXES_SECTION = 'Mes boîtes';
/**
 * This pair names the action of the button, so it is swapped with the state.
 */
export const COLLAPSE_LABEL = 'Replier le menu';
export const EXPAND_LABEL = 'Déplier le menu';
export const MENU_LABEL = 'Menu';
/**
 * Names only Ctrl, though isPaletteShortcut accepts the Command key as well.
 */
export const SEARCH_BUTTON_LABEL = 'Rechercher (Ctrl+K)';
export const SEARCH_BUTTON_TEXT = 'Rechercher';
export const SEARCH_KEY_HINT = 'Ctrl K';
export const COMPOSE_LABEL = 'Nouveau message';
export const SKIP_TO_CONTENT = 'Aller au contenu';
/**
 * Names both the palette's dialog and its listbox.
 */
export const PALETTE_LABEL = 'Recherche';
export const PALETTE_FIELD_LABEL = 'Rechercher';
export const PALETTE_PLACEHOLDER = 'Expéditeur, objet, mot du message… ou une page';
export const PALETTE_ESCAPE_HINT = 'Échap';
/**
 * Also the search field's accessible description, through aria-describedby.
 */
export const PALETTE_OPERATORS_HINT =
  'Affinez : de:, à:, objet:, a:pj, non:lu, avant:12/03/2026, après:hier, "mots exacts", -mot';
export const SETTINGS_ITEM = 'Paramètres';
export const LOGOUT_ITEM = 'Déconnexion';

export function accountLabel(name: string): string {
  return `Compte de ${name}`;
}

export function ownerLine(username: string): string {
  return `Propriétaire · ${username}`;
}

/** The name the frame shows for the user: the full name, else the user name. */
export function displayName(user: { full_name?: string | null; username: string }): string {
  // Trimming makes a blank full name count as missing: "  " falls back to the user name, while "
  // Ada " gives "Ada".
  const name = (user.full_name ?? '').trim();
  return name ? name : user.username;
}

/**
 * Follows the base path set in Vite: a base of "/app/" gives "/app/logo.svg".
 */
export const LOGO_SRC = `${import.meta.env.BASE_URL}logo.svg`;
