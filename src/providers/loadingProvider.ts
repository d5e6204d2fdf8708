import { StateNotifier, stateNotifierProvider } from './container';

/** The app-wide loading flag; while it is true the settings screen is covered by its loading layer. */
export class LoadingNotifier extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  setLoading(value: boolean): void {
    this.state = value;
  }
}

export const loadingProvider = stateNotifierProvider(() => new LoadingNotifier());
