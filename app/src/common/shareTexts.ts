import { config } from './config';
import { readStore, StoreKey } from './store';

/** One share content: a title, a picture for chat cards (`img`) and a small one for link cards (`icon`). */
export interface ShareContent {
  title: string;
  img: string;
  icon: string;
}

function nicknameOf(key: typeof StoreKey.child | typeof StoreKey.userInfo): string {
  const name = readStore(key)?.nickname;
  return typeof name === 'string' ? name : '';
}

/** The three share contents, with the names of the stored child and user. */
export function shareContents(): ShareContent[] {
  const child = nicknameOf(StoreKey.child) || '孩子';
  const user = nicknameOf(StoreKey.userInfo);
  const pic = (name: string) => config.ossMoUrl + name;
  return [
    { title: '家庭积分制不得了!' + child + '最近都开始主动做起家务了，好棒呀~~', img: pic('img_share_1.png'), icon: pic('img_share_11.png') },
    { title: user + '@你:管理孩子要用积分制，孩子开心，家长省心~~', img: pic('img_share_2.png'), icon: pic('img_share_22.png') },
    { title: child + '的时间观念有进步了呀，玩游戏、看电视全靠自己积分兑~~', img: pic('img_share_3.png'), icon: pic('img_share_33.png') },
  ];
}

/** One of the three share contents, each with equal chance. */
export function getShareData(random: () => number = Math.random): ShareContent {
  const contents = shareContents();
  return contents[Math.min(contents.length - 1, Math.floor(random() * contents.length))];
}
