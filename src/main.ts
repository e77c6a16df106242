import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/app.config';
import { routes } from './app/app.routes';
import { fetchFirstScreen } from './app/shell/first-screen';
import { addressHoldsShare } from './app/platform/share-address';

// The intake of shared texts comes in a chunk of its own, fetched while the app starts: on a phone it only
// waits for the device and its share service, and nothing of the first screen needs it.
const intake = import('./app/intake/share-intake')
  .then(({ runSharedTextIntake }) => runSharedTextIntake())
  .catch((error: unknown) => {
    console.log('Shared-text intake failed', error);
    return { reloading: false };
  });
const start = () => bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.log(err));

fetchFirstScreen(routes, location.pathname);
// A text shared to the web app sits in the address. The intake takes it and starts the page afresh, and this
// start must not run meanwhile: its home screen would take the text up and then be torn down by the reload.
if (addressHoldsShare(location.href)) {
  void intake.then(({ reloading }) => {
    if (!reloading) void start();
  });
} else {
  void start();
}
