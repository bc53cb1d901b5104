/*
 * Catches errors thrown while its children render and puts an error box in their place. A load
 * failure also asks the server for its status, and an answer may lead to one reload, limited by
 * the mark in sessionStorage. The retry button renders the children again.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reloadApp } from '../../client/platform/reload';
import { status } from '../../client/serverClient';
import { ErrorBox } from '../ui/ErrorBox';
import { isLoadFailure, sessionReloadMark, shouldReloadOnce } from './loadFailure';
import { retryFailedLoads } from './retryableLazy';
import styles from './ScreenBoundary.module.css';

export const LOAD_FAILED_TEXT =
  'Cet écran n’a pas pu être chargé. Vérifiez votre connexion Internet, puis réessayez.';
export const SCREEN_FAILED_TEXT = 'Cet écran a rencontré un problème inattendu.';

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
}

/** Keeps a screen that cannot load or draw from blanking the whole app; "Réessayer" tries it again. */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { error: null };
  private live = true;

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  componentDidMount() {
    // Set again here because StrictMode in development unmounts and remounts the same instance.
    this.live = true;
  }

  componentWillUnmount() {
    this.live = false;
  }

  componentDidCatch(error: unknown, _info: ErrorInfo) {
    if (!isLoadFailure(error)) return;
    // The server answering while its file is missing means a new version is out.
    status().then(
      () => {
        // `live` is tested first: the decision writes the mark, and a boundary already gone must
        // not use up the reload.
        if (this.live && shouldReloadOnce(true, sessionReloadMark, Date.now())) reloadApp();
      },
      () => {},
    );
  }

  private retry = () => {
    // Rebuilds the failed imports before the children render again; the old wrappers would throw
    // their kept failure.
    retryFailedLoads();
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return (
      <div className={styles.failed}>
        <ErrorBox error={isLoadFailure(error) ? LOAD_FAILED_TEXT : SCREEN_FAILED_TEXT} onRetry={this.retry} />
      </div>
    );
  }
}
