import { lazyDialog } from '../../shell/boundary/lazyDialog';

/** The moment chooser, fetched apart from the screens that offer it. */
export const MomentDialog = lazyDialog(() => import('./MomentDialog').then((m) => m.MomentDialog));
