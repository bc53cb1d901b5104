/**
 * Keeps the popover's French wording apart from the lazily loaded panel's code.
 */
export const APPEARANCE_BUTTON_LABEL = "Apparence : thème et mode d'affichage";
export const APPEARANCE_TITLE = 'Apparence';
export const MODE_GROUP_LABEL = "Mode d'affichage";
export const PALETTE_GROUP_LABEL = 'Thème de couleurs';
