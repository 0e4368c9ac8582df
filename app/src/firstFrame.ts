// The login screen's first frame as HTML, drawn when the app is built (app/build/firstFrame.ts)
// and written into the page, so that a first run shows the screen while the app's code is still
// on its way. It runs in Node, in a server-side build of the app's own shell and screen: the
// frame is what the browser draws first, before anything is typed or any answer has come.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import AppShell from './AppShell.vue';
import { LOGIN_URL } from './common/startup';
import { activeStack } from './platform/navigation';
import { registerScreens } from './platform/screens';
import { screens } from './screens';

export function renderFirstFrame(): Promise<string> {
  registerScreens(screens);
  activeStack().start(LOGIN_URL);
  return renderToString(createSSRApp(AppShell));
}
