/*
 * Holds the French wording of the update notice and the download page's path, shared by the
 * components and their tests.
 */
import { appVersion } from './version';

export const UPDATE_TITLE = 'Mise à jour disponible';
export const LATER_LABEL = 'Plus tard';
export const DOWNLOAD_LABEL = 'Télécharger la mise à jour';
export const RELOAD_LABEL = 'Recharger maintenant';
/**
 * Appended directly to the base address, hence the leading slash.
 */
export const DOWNLOAD_PAGE_PATH = '/#telecharger';

export const BROWSER_TEXT =
  'Une nouvelle version est en ligne. Rechargez la page pour en profiter : vos données ne sont pas concernées.';

export function packagedText(device: string): string {
  return `Une nouvelle version pour ${device} est prête. La page de téléchargement s’ouvre ; installez-la par-dessus l’application actuelle, vos données sont conservées.`;
}

/**
 * With 0.2.3 running and 0.2.4 offered: "Version 0.2.3 vers version 0.2.4".
 */
export function versionRowLabel(version: string): string {
  return `Version ${appVersion} vers version ${version}`;
}
