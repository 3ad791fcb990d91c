/*
 * Copies the build environment's values onto read-only fields once, when the injector first makes
 * the service, so other code injects them instead of importing the environment. A value that
 * `SettingsValues` requires and the class lacks fails to compile.
 */
import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { SettingsValues } from '../../environments/settings-values';

/** The build configuration: fixed when the app is built, never changed at run time. */
@Injectable({ providedIn: 'root' })
export class Settings implements Readonly<SettingsValues> {
  readonly appName = environment.appName;
  /**
   * `ServerBase` answers with this address, or with `demoBaseApiUrl` while the stored demo flag is
   * set; it chooses at each call.
   */
  readonly baseApiUrl = environment.baseApiUrl;
  readonly itunesURL = environment.itunesURL;
  readonly googleplayURL = environment.googleplayURL;
  readonly itunesTAG = environment.itunesTAG;
  readonly googleplayTAG = environment.googleplayTAG;
  readonly iscloud = environment.iscloud;
  readonly langtype = environment.langtype;
  readonly debug = environment.debug;
  readonly hideName = environment.hideName;
  readonly primaryColor = environment.primaryColor;
  readonly secondaryColor = environment.secondaryColor;
  readonly isQuorvin = environment.isQuorvin;
  readonly demoLoginEmail = environment.demoLoginEmail;
  readonly demoBaseApiUrl = environment.demoBaseApiUrl;
  readonly demoDeviceId = environment.demoDeviceId;
  readonly helpWebUrl = environment.helpWebUrl;
  readonly quorvinWebUrl = environment.quorvinWebUrl;
  readonly mapsApiKey = environment.mapsApiKey;
  readonly allowHttpGateway = environment.allowHttpGateway;
}
