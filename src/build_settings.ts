/** Build settings, read from Vite's `VITE_` variables at build time (see README). */

export interface AnalyticsConfig {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

// import.meta.env is absent outside Vite (benchmarks run through tsx).
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

export const buildSettings = {
  releaseOwner: text('VITE_RELEASE_OWNER', 'chengfan-app'),
  releaseRepository: text('VITE_RELEASE_REPOSITORY', 'chengfan-timetable'),
  repositoryUrl: text('VITE_REPOSITORY_URL', 'https://github.com/chengfan-app/chengfan-timetable'),
  defaultMirrorPrefix: text('VITE_DEFAULT_MIRROR_PREFIX', 'https://ghfast.top/'),
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
  /** Shown after the version only where the build gives one. */
  appBuildNumber: env.VITE_APP_BUILD_NUMBER?.trim() || null,
  /** Present only when all five analytics settings are given. */
  analytics: readAnalyticsConfig(),
} as const;

function readAnalyticsConfig(): AnalyticsConfig | null {
  const config = {
    apiKey: env.VITE_FIREBASE_API_KEY?.trim() ?? '',
    appId: env.VITE_FIREBASE_APP_ID?.trim() ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID?.trim() ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID?.trim() ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET?.trim() ?? '',
  };
  return Object.values(config).every((v) => v.length > 0) ? config : null;
}
