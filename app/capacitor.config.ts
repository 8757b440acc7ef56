// Native project settings for `npx cap add android|ios` and `npx cap sync` (run on a machine with the
// phone toolchains; see docs/development.md). The web assets are the production build.
const config = {
  appId: 'ar.com.varlenta.app',
  appName: 'Varlenta',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
