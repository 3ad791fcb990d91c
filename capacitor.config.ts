import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quorvin.clockin',
  appName: 'Quorvin',
  webDir: 'dist/production',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { smallIcon: 'ic_stat_clok_in', iconColor: '#4fa0d8' },
  },
};

export default config;
