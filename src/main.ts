import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { log } from './app/core/log';

bootstrapApplication(AppComponent, appConfig).catch((error) => log.error('The app could not start', error));
