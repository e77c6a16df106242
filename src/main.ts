import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { routes } from './app/app.routes';
import { fetchFirstScreen } from './app/first-screen';
import { runSharedTextIntake } from './share-intake';

runSharedTextIntake();
fetchFirstScreen(routes, location.pathname);
bootstrapApplication(AppComponent, appConfig).catch((err) => console.log(err));
