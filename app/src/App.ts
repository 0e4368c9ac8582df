import { reactive } from 'vue';
import { measure, nav, push } from '@/platform';
import { commonApi } from '@/server/api';

export interface GlobalData {
  /** Height of the system status bar, px. */
  statusbar: number;
  /** The device's client id at the push service; empty until known. */
  push_clientid: string;
}

export const MAINTENANCE_URL = '/pages/common/serviceError?desc=';

const globalData = reactive<GlobalData>({ statusbar: 0, push_clientid: '' });

/** Asks the status endpoint whether the service is up; shows the maintenance screen when it is not. */
function serviceCheck(): Promise<void> {
  return commonApi.serviceCheck({}, false).then(
    (res) => {
      const status = (res.data ?? {}) as { status?: unknown; text?: unknown };
      if (status.status === 0 || status.status === '0') {
        void nav.reLaunch(MAINTENANCE_URL + encodeURIComponent(String(status.text ?? '')));
      }
    },
    () => undefined,
  );
}

/** The app object: launch work once per process, the status check on every return to the foreground. */
export const App = {
  globalData,

  onLaunch(): void {
    push.getClientId().then(
      (id) => {
        globalData.push_clientid = typeof id === 'string' ? id : '';
      },
      () => undefined,
    );
    // A push message that arrives while the app runs causes nothing visible.
    push.onMessage(() => undefined);
    globalData.statusbar = Number(measure.getWindowInfo().statusBarHeight) || 0;
  },

  /** Never holds anything up: answers at once, the check runs in the background. */
  onShow(): Promise<void> {
    return serviceCheck();
  },
};

export default App;
