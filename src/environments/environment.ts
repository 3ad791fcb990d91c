/*
 * Settings for production builds: fixed https addresses, debug off and no plain http payment
 * gateway.
 */
import { fullEdition, SettingsValues } from './settings-values';

/**
 * isQuorvin is the reverse of the build's fullEdition flag, so it is true unless the build defines
 * ngFullEdition as true.
 */
export const environment: SettingsValues = {
  appName: 'Quorvin',
  baseApiUrl: 'https://api.quorvin.app/',
  itunesURL: 'https://apps.apple.com/app/id0000000000',
  googleplayURL: 'https://play.google.com/store/apps/details?id=app.quorvin.clockin',
  itunesTAG: '0000000000',
  googleplayTAG: 'app.quorvin.clockin',
  iscloud: false,
  langtype: '',
  debug: false,
  hideName: true,
  primaryColor: '#4fa0d8',
  secondaryColor: '#ffffff',
  isQuorvin: !fullEdition,
  demoLoginEmail: 'demo@quorvin.app',
  demoBaseApiUrl: 'https://demo.quorvin.app/',
  demoDeviceId: 'qvdemoreviewdev',
  helpWebUrl: 'https://www.quorvin.app',
  quorvinWebUrl: 'https://www.quorvin.app',
  mapsApiKey: '',
  allowHttpGateway: false,
};
