import { buildSettings } from '../../platform/build_settings';

/** The API base URL (its path is /api). */
export function apiBaseUrl(): string {
  return buildSettings.apiBaseUrl;
}

/** A picture or document named by a relative path: the API base URL followed by the path, unchanged. */
export function netUrl(path: unknown): string {
  const p = path == null ? '' : String(path);
  return p === '' ? '' : apiBaseUrl() + p;
}
