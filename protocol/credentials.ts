import type { Credentials } from './sign';

/**
 * Local credential pairs, used when no setting names others. Deployments set their own:
 * the app through VITE_ANDROID_APP_ID / VITE_ANDROID_APP_KEY / VITE_IOS_APP_ID / VITE_IOS_APP_KEY
 * at build time, the server through ANDROID_APP_ID / ANDROID_APP_KEY / IOS_APP_ID / IOS_APP_KEY.
 */
export const LOCAL_CREDENTIALS: { android: Credentials; ios: Credentials } = {
  android: {
    app_id: '5f2b9c61d3a84e07b1c6a9e2f0d4b873',
    app_key: '9c1e7a3f5b2d4068a1f3c5e7b9d2f4a6c8e0b1d3f5a7c9e2b4d6f8a0c2e4b6d8',
  },
  ios: {
    app_id: 'a7d3e91c0b5f4a28c6e2d8b4f1a3c597',
    app_key: '3b5d7f9a1c3e5a7b9d1f3a5c7e9b1d3f5a7c9e1b3d5f7a9c1e3b5d7f9a1c3e5b',
  },
};
