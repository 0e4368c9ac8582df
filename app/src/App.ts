import { reactive, ref } from 'vue';
import type { ServiceStatus } from '@protocol';
import { measure, nav, push, type ScreenUrl } from '@/platform';
import { commonApi } from '@/server/api';
import { checkStarting, learnFrom, learnServerTime } from '@/server/serverClock';
import { ENTRY_PATH } from '@/screens';

export interface GlobalData {
  /** Height of the system status bar, px. */
  statusbar: number;
  /** The device's client id at the push service; empty until known. */
  push_clientid: string;
}

export const MAINTENANCE_PATH = '/pages/common/serviceError' satisfies ScreenUrl;
export const MAINTENANCE_URL = `${MAINTENANCE_PATH}?desc=` satisfies ScreenUrl;

/** The status bar height once launch or a screen set it; measured when read before that. */
const statusbarSet = ref<number | null>(null);
const measuredStatusbar = () => Number(measure.statusBarHeight()) || 0;

const globalData = reactive<GlobalData>({
  // A screen drawn before the launch work has run reads the height measured then.
  get statusbar() {
    return statusbarSet.value ?? measuredStatusbar();
  },
  set statusbar(px: number) {
    statusbarSet.value = px;
  },
  push_clientid: '',
});

/** Whether the next status check is the first one of this start. */
let startCheck = false;

const isDown = (status: Partial<ServiceStatus> | null | undefined): boolean => Boolean(status) && (status?.status === 0 || (status?.status as unknown) === '0');

function onMaintenanceScreen(): boolean {
  const pages = nav.getCurrentPages();
  return pages[pages.length - 1]?.path === MAINTENANCE_PATH;
}

/**
 * Asks the status endpoint whether the service is up and learns the server's clock from it.
 * Shows the maintenance screen when the service is down. At start (the page was opened or
 * reloaded on the maintenance screen) a service that is up leads to the entry screen, whose
 * load runs the start-up routing.
 */
function serviceCheck(): Promise<void> {
  const atStart = startCheck;
  startCheck = false;
  checkStarting();
  const check = commonApi.serviceCheck({}, false);
  learnFrom(check);
  return check.then(
    (res) => {
      const status = res.data;
      learnServerTime(status?.time);
      if (isDown(status)) void nav.reLaunch(`${MAINTENANCE_URL}${encodeURIComponent(String(status.text ?? ''))}`);
      else if (atStart && onMaintenanceScreen()) void nav.reLaunch(ENTRY_PATH);
    },
    () => undefined,
  );
}

/** The app object: launch work once per process, the status check on every return to the foreground. */
export const App = {
  globalData,

  onLaunch(): void {
    startCheck = true;
    push.getClientId().then(
      (id) => {
        globalData.push_clientid = typeof id === 'string' ? id : '';
      },
      () => undefined,
    );
    // A push message that arrives while the app runs causes nothing visible.
    push.onMessage(() => undefined);
    globalData.statusbar = measuredStatusbar();
  },

  /** Never holds anything up: answers at once, the check runs in the background. */
  onShow(): Promise<void> {
    return serviceCheck();
  },
};

export default App;
