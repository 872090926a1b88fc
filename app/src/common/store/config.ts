import { Controller, find, put } from '../../platform/get';
import { FIRST_OPEN_KEY, StorageService } from '../services/storage';

export interface Locale {
  languageCode: string;
  countryCode: string;
}

/** The app's locale configuration and the first-open flag. */
export class ConfigStore extends Controller {
  readonly locale: Locale = { languageCode: 'zh', countryCode: 'CN' };
  readonly languages: Locale[] = [{ languageCode: 'zh', countryCode: 'CN' }];
  /** Kept exactly so (not "CN"). */
  static readonly fallbackLocale: Locale = { languageCode: 'zh', countryCode: 'CH' };
  /** The first-open flag as read at start-up; no decision depends on it. */
  isFirstOpen = false;

  static get to(): ConfigStore {
    return find(ConfigStore);
  }

  override onInit(): void {
    super.onInit();
    this.isFirstOpen = StorageService.to.getBool(FIRST_OPEN_KEY);
  }

  saveAlreadyOpen(): Promise<boolean> {
    return StorageService.to.setBool(FIRST_OPEN_KEY, false);
  }

  static register(): ConfigStore {
    return put(ConfigStore, new ConfigStore(), { permanent: true });
  }
}
