/*
 * Settings for development builds, with the API, demo and web site addresses built on the origin
 * of the page itself. Where there is no location, or its origin is not http or https, a fixed
 * localhost origin takes over.
 */
import { fullEdition, SettingsValues } from './settings-values';

// Points at the local stand-in server (stand-in/server.mjs), which also serves the app.
const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost:8100';

/**
 * Unlike the production values, debug is on and plain http payment gateways are allowed.
 */
export const environment: SettingsValues = {
  appName: 'Quorvin',
  baseApiUrl: origin + '/',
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
  demoBaseApiUrl: origin + '/demo/',
  demoDeviceId: 'qvdemoreviewdev',
  helpWebUrl: origin + '/site',
  quorvinWebUrl: origin + '/site',
  mapsApiKey: '',
  allowHttpGateway: true,
};
