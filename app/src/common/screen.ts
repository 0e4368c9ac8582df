import { nextTick, reactive } from 'vue';
import { currentPage, onShow } from '@/platform';
import { config } from './config';
import { getShareData, type ShareContent } from './shareTexts';
import { emptyUpdateData, type UpdateData } from './appUpdate';
import { pageView } from './usage';

/** The defaults every screen and control starts with. */
export interface Screen {
  /** The screen's loading flag; the request function raises and lowers it. */
  loadingShow: boolean;
  ossMoUrl: string;
  ossFixedUrl: string;
  getShareData: () => ShareContent;
  updateData: UpdateData;
}

export interface ScreenOptions {
  /** Send the page-view event each time the screen is shown; controls pass false. */
  pageView?: boolean;
}

const viewed = new WeakSet<object>();

/**
 * Per-screen defaults, to call in a screen's or control's setup. The answer is reactive:
 * pass it as the owner of requests so that its busy overlay follows `loadingShow`.
 */
export function useScreen(options: ScreenOptions = {}): Screen {
  const screen = reactive<Screen>({
    loadingShow: false,
    ossMoUrl: config.ossMoUrl,
    ossFixedUrl: config.ossFixedUrl,
    getShareData: () => getShareData(),
    updateData: emptyUpdateData(),
  });
  // One page view per display: the screen's own setup runs before its controls', so the
  // first defaults created for a screen register it and its controls' defaults do not.
  const page = currentPage();
  if (options.pageView !== false && !viewed.has(page)) {
    viewed.add(page);
    // After the screen has drawn its update.
    onShow(() => void nextTick(() => pageView(screen)));
  }
  return screen;
}
