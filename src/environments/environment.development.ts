import { fullEdition, SettingsValues } from './settings-values';

// Points at the local stand-in server (stand-in/server.mjs).
export const environment: SettingsValues = {
  appName: 'Quorvin',
  baseApiUrl: 'http://localhost:8100/',
  itunesURL: 'https://apps.apple.com/app/id0000000000',
  googleplayURL: 'https://play.google.com/store/apps/details?id=app.quorvin.clockin',
  itunesTAG: '0000000000',
  googleplayTAG: 'app.quorvin.clockin',
  iscloud: false,
  langtype: '',
  debug: true,
  hideName: true,
  primaryColor: '#4fa0d8',
  secondaryColor: '#ffffff',
  isQuorvin: !fullEdition,
  demoLoginEmail: 'demo@quorvin.app',
  demoBaseApiUrl: 'http://localhost:8100/demo/',
  demoDeviceId: 'demo-device-0000',
  helpWebUrl: 'http://localhost:8100/site',
  quorvinWebUrl: 'http://localhost:8100/site',
  mapsApiKey: '',
};
