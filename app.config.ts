// app.json plus what depends on a build setting: the invite host, whose https links
// ("https://<host>/j/<token>") open the installed app at the accept route.
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Read as src/config.ts reads it (the config loader can't import the app's TypeScript).
const INVITE_HOST = process.env.EXPO_PUBLIC_INVITE_HOST?.trim() || 'vellora.app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  ios: { ...config.ios, associatedDomains: [`applinks:${INVITE_HOST}`] },
  android: {
    ...config.android,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: INVITE_HOST, pathPrefix: '/j/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
});
