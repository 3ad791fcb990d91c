import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { log } from './app/core/log';

// In a task of its own: evaluating this file is one long task already.
setTimeout(() => {
  bootstrapApplication(AppComponent, appConfig).catch((error) => log.error('The app could not start', error));
});
