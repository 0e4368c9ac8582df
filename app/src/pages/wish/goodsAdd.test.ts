/*
 * Mounts the wish editor on a test platform and checks what it sends, which toasts it shows and
 * when it leaves. Opened without a wish it creates one at the collection path; opened with a wish
 * as encoded JSON in `goods` it edits or deletes that wish under its own id. Timers are faked, so
 * the second between a save and the way back passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform, type RecordedRequest, type TestPlatform } from '@/platform/testing';
import { events } from '@/platform';
import { serveByName, type Replies } from '@/testing/server';
import GoodsAdd from './goodsAdd.vue';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;

/**
 * Drops host and query, so requests compare by path alone; the base serves only addresses without
 * a host.
 */
const path = (r: RecordedRequest) => new URL(r.url, 'http://x').pathname;
/**
 * Leaves out reads, so the indexes below count only saves and deletions.
 */
const sent = (x: string) => p.http.requests.filter((r) => path(r) === x && r.method !== 'GET');
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const texts = () => p.toasts.map((t) => t.title);
const field = (name: string) => w.find(`input[aria-label="${name}"]`);

/**
 * The address has to be set before mounting, so that the editor finds its query when it starts.
 */
async function open(url = '/pages/wish/goodsAdd') {
  p.open(url);
  w = mount(GoodsAdd, { attachTo: document.body });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  // A new wish is saved for this child. The wishes edited below belong to child 6, so a mix-up of
  // the two would show.
  p.store.set('child_id', 5);
  answers = {
    prizesIcons: {
      code: 0,
      data: {
        rows: [
          { id: 3, icon: '/p/park.png', name: '去游乐园', unit: '张' },
          { id: 4, icon: '/p/tv.png', name: '看动画片', unit: '集' },
        ],
        total: 2,
      },
    },
  };
  // The tests add entries to this same object later, so an answer can be changed after this call.
  serveByName(p, answers, { base: { message: '', data: null }, otherwise: { code: 0 } });
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('the wish editor', () => {
  it('fills name and unit from the first library picture only, then saves and goes back a second later', async () => {
    const refreshed = vi.fn();
    events.$on('wish_refresh', refreshed);
    await open();
    await w.find('.goods-add__picture').trigger('click');
    // Index 1 is the library's first row, id 3; the tile at index 0 is not one of the served rows.
    await w.findAll('.icons__tile')[1].trigger('click');
    await w.find('.goods-add__picture').trigger('click');
    // The second choice changes `pid` and icon to those of row 4, but name and unit stay as the
    // first choice filled them.
    await w.findAll('.icons__tile')[2].trigger('click');
    expect(w.find('input[placeholder="如肯德基、游乐园、看电影等..."]').element).toHaveProperty('value', '去游乐园');
    expect(w.find('.goods-add__unit').text()).toBe('张');
    // The unit "张" lights no chip, whereas "次" does in the editing test below.
    expect(w.find('.goods-add__chip--on').exists()).toBe(false);
    await field('单价').setValue('5');
    expect(w.find('.goods-add__preview').text()).toBe('去游乐园5星1张');
    await w.find('.goods-add__save').trigger('click');
    await settle();
    expect(sent('/api/v1/family/prizes')[0].data).toMatchObject({
      child_id: 5,
      pid: 4,
      icon: '/p/tv.png',
      name: '去游乐园',
      star: 5,
      number: 1,
      unit: '张',
      status: 1,
    });
    expect(texts()).toEqual(['保存成功']);
    expect(refreshed).toHaveBeenCalledTimes(1);
    // The toast and the refresh event come at once; going back waits for the full second, which
    // the clock has not yet passed.
    expect(p.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.navigations.map((n) => n.kind)).toEqual(['navigateBack']);
  });

  it.each([
    [{ icon: false }, '请选择星愿图标'],
    [{ name: '  ' }, '请填写星愿名称'],
    [{ star: '' }, '请填写星愿单价'],
    [{ star: '0' }, '请填写星愿单价'],
    [{ star: '-5' }, '星愿单价请填写1到10000之间的整数'],
    [{ star: '1.5' }, '星愿单价请填写1到10000之间的整数'],
    [{ star: '1e3' }, '星愿单价请填写1到10000之间的整数'],
    [{ number: '0' }, '请填写兑换数量'],
    [{ number: '1e3' }, '兑换数量请填写1到999之间的整数'],
  ])('refuses %o with "%s" and sends nothing', async (form, toast) => {
    await open();
    // Picking a picture also fills the name, so each remaining case has just the one fault it
    // sets. The `icon` case skips the picking.
    if (!('icon' in form)) {
      await w.find('.goods-add__picture').trigger('click');
      await w.findAll('.icons__tile')[1].trigger('click');
    }
    if ('name' in form) await w.find('input[placeholder="如肯德基、游乐园、看电影等..."]').setValue(form.name);
    if ('star' in form) await field('单价').setValue(form.star);
    // The quantity cases leave the price alone and still reach the quantity check, so the price
    // has to start out valid.
    if ('number' in form) await field('单位数量').setValue(form.number);
    await w.find('.goods-add__save').trigger('click');
    await settle();
    expect(texts()).toEqual([toast]);
    expect(sent('/api/v1/family/prizes')).toHaveLength(0);
  });

  it('edits a wish with every field it was handed, keeps a disabled wish disabled, and stays open when refused', async () => {
    // `child_id` 6 differs from the stored child and `status` is 0; both have to come back
    // unchanged in the save.
    const goods = { id: 12, child_id: 6, pid: 3, name: '看电影', remark: '周末', icon: '/i.png', star: 5, number: 1, unit: '次', status: 0 };
    answers['prizesEdit/12'] = { code: 422, message: '星愿名称最多20个字' };
    await open(`/pages/wish/goodsAdd?goods=${encodeURIComponent(JSON.stringify(goods))}`);
    expect(p.title()).toBe('编辑星愿');
    expect(w.find('.goods-add__chip--on').text()).toBe('次');
    await w.find('.goods-add__save').trigger('click');
    await settle();
    expect(sent('/api/v1/family/prizes/12')[0].data).toMatchObject({ ...goods });
    expect(texts()).toEqual(['星愿名称最多20个字']);
    // 1500 ms is longer than the second after which a successful save goes back, so staying here
    // is due to the refusal and not to a short wait.
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.navigations).toEqual([]);
    // The switch turns the wish back on for the next save.
    await w.find('[role="switch"]').trigger('click');
    await w.find('.goods-add__save').trigger('click');
    await settle();
    expect(sent('/api/v1/family/prizes/12')[1].data).toMatchObject({ status: 1 });
  });

  // These texts reveal a second decoding: "看%25电影" would turn into "看%电影", and "100%开心" would
  // throw, because its "%" starts no valid escape.
  it.each([
    ['a percent sign', '打八折%', '100%开心'],
    ['an encoded-looking text', '看%25电影', '%E4%BD%A0好'],
    ['Chinese text', '周末去游乐园', '要先写完作业'],
  ])('edits and deletes a wish whose texts hold %s, without making a copy', async (_, name, remark) => {
    const goods = { id: 12, child_id: 6, pid: 3, name, remark, icon: '/i.png', star: 5, number: 1, unit: '次', status: 1 };
    await open(`/pages/wish/goodsAdd?goods=${encodeURIComponent(JSON.stringify(goods))}`);
    expect(w.find('input[placeholder="如肯德基、游乐园、看电影等..."]').element).toHaveProperty('value', name);
    await w.find('.goods-add__save').trigger('click');
    await settle();
    // A request to the collection path would create a new wish, so none may be sent there.
    expect(sent('/api/v1/family/prizes')).toHaveLength(0);
    expect(sent('/api/v1/family/prizes/12')[0]).toMatchObject({ method: 'PUT', data: { name, remark } });
    // The clock has not moved past the save's delay, so the editor is still open and can delete.
    // The deletion is the second write, after the PUT.
    await w.find('.goods-add__delete').trigger('click');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(sent('/api/v1/family/prizes/12')[1].method).toBe('DELETE');
    expect(texts()).toEqual(['保存成功', '删除成功']);
  });

  it('deletes after the confirmation', async () => {
    const goods = { id: 12, child_id: 6, pid: 3, name: '看电影', remark: '', icon: '/i.png', star: 5, number: 1, unit: '次', status: 1 };
    await open(`/pages/wish/goodsAdd?goods=${encodeURIComponent(JSON.stringify(goods))}`);
    await w.find('.goods-add__delete').trigger('click');
    expect(w.find('.m-modal__content').text()).toBe('确认删除该星愿？');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(sent('/api/v1/family/prizes/12')[0].method).toBe('DELETE');
    expect(texts()).toEqual(['删除成功']);
  });
});
