import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { runSharedTextIntake } from './share-intake';

runSharedTextIntake();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.log(err));
