// Android wrapper settings. The android/ platform folder is generated on a machine with the
// Android SDK (`npx cap add android`); it is not built or tested here.
interface WrapperConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
}

const config: WrapperConfig = {
  appId: process.env.VITE_APP_ID ?? 'com.quillan.health',
  appName: process.env.VITE_APP_NAME ?? 'Quillan',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
