/** Settings fixed when the app is built (Vite env). */
function originApi(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080/api' : `${location.origin}/api`;
}

const env = import.meta.env;

export const buildSettings = {
  /** API base URL: a URL whose path is /api. */
  apiBaseUrl: ((env.VITE_API_BASE_URL as string | undefined) || originApi()).replace(/\/+$/, ''),
  crashReportUrl: (env.VITE_CRASH_REPORT_URL as string | undefined) || '',
  crashAppIdAndroid: (env.VITE_CRASH_APP_ID_ANDROID as string | undefined) || 'chenglan-android',
  crashAppIdIos: (env.VITE_CRASH_APP_ID_IOS as string | undefined) || 'chenglan-ios',
  versionName: (env.VITE_APP_VERSION_NAME as string | undefined) || '1.0.0',
  versionCode: Number(env.VITE_APP_VERSION_CODE ?? 1) || 1,
  /** The path the app is served at. */
  basePath: env.BASE_URL || '/',
};
