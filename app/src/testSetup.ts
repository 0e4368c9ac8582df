// Every test runs with the app's screens registered, as the app's start registers them.
import { registerScreens } from '@/platform/screens';
import { screens } from '@/screens';

registerScreens(screens);
