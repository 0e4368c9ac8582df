import { shareUnsupported } from '@/platform';
import { msg } from './toast';

/**
 * Follows a share to its end: a cancelled one needs no word, a page without a share sheet gets
 * `offer` (another way to send the same thing), any other failure says so.
 */
export function followShare(sharing: Promise<void>, offer: () => void): Promise<void> {
  return sharing.then(
    () => {},
    (err: { errMsg?: string }) => {
      if (shareUnsupported(err)) offer();
      else if (!/cancel/.test(err?.errMsg ?? '')) msg('分享失败，请稍后再试');
    },
  );
}
