import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.velto.app',
  appName: 'Velto Srl',
  webDir: 'dist',
  // Portrait only, the permissions and the version: written into the committed Android and iOS
  // projects by native/project.ts after each sync (package.json, capacitor:sync:after).
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The firm's logo on white from launch through the start delay; the home screen takes it away
    // when it shows (the device port's hideSplash). The pictures are made from src/assets/logo.svg
    // (README, Android and iOS).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_INSIDE',
      showSpinner: false,
      launchFadeOutDuration: 200,
    },
  },
};

export default config;
