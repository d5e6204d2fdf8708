import { StateNotifier, stateNotifierProvider } from '../providers/container';
import { LocalKeys, StorageService } from '../services/StorageService';

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

/** The theme mode, stored under "theme_mode" as "system", "light" or "dark". */
export class ThemeModeNotifier extends StateNotifier<ThemeMode> {
  /** Settles once the stored mode has been read. */
  readonly loaded: Promise<void>;
  private changedBeforeLoad = false;

  constructor(private readonly storage: StorageService = StorageService.instance) {
    super('system');
    this.loaded = this._loadThemeMode();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.changedBeforeLoad = true;
    this.state = mode;
    try {
      await this.storage.setString(LocalKeys.themeMode, mode);
    } catch (e) {
      console.log(`Failed to save theme mode: ${String(e)}`);
    }
  }

  private async _loadThemeMode(): Promise<void> {
    try {
      await this.storage.initialize();
      const stored = this.storage.getString(LocalKeys.themeMode);
      // A choice made while the store was loading wins over the stored one.
      if (!this.changedBeforeLoad && isThemeMode(stored)) this.state = stored;
    } catch {
      if (!this.changedBeforeLoad) this.state = 'system';
    }
  }
}

export const themeModeProvider = stateNotifierProvider(() => new ThemeModeNotifier());
