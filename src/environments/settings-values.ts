/** Build configuration values; one object per build, read by `Settings`. */
export interface SettingsValues {
  appName: string;
  baseApiUrl: string;
  itunesURL: string;
  googleplayURL: string;
  itunesTAG: string;
  googleplayTAG: string;
  iscloud: boolean;
  langtype: string;
  debug: boolean;
  hideName: boolean;
  primaryColor: string;
  secondaryColor: string;
  isQuorvin: boolean;
  /** Store-review demo sign-in address and what it switches to. */
  demoLoginEmail: string;
  demoBaseApiUrl: string;
  demoDeviceId: string;
  /** Public web sites of the editions (help screens, reminder help). */
  helpWebUrl: string;
  quorvinWebUrl: string;
  /** Key of the native map view on a phone. */
  mapsApiKey: string;
  /** Lets the payment page submit to an http: gateway (the stand-in's); off in production. */
  allowHttpGateway: boolean;
}

declare const ngFullEdition: boolean | undefined;

/** True only in builds made with the `full-edition` configuration. */
export const fullEdition: boolean = typeof ngFullEdition !== 'undefined' && !!ngFullEdition;
