import { providePlatformAdapters } from './app/platform/platform-adapters';

// Every test injector starts with the app's own platform adapters (the web ones, for tests run in no phone),
// as the app's injector does; a test that cares about one provides its fake over it.
export default [providePlatformAdapters()];
