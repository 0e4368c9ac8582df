/*
 * Checks the dialog from opening to the event it emits, and its effect on the platform's tab bar.
 * A dialog is opened through its `show()` method, and tests then tap its buttons or call `hide()`.
 * The second group turns on `bindPhone`, where the confirm button may also fetch a phone code,
 * send it to the server and store the user. The installed test platform supplies the phone button,
 * the server's answers, the toasts and the store, and is new for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import mPopup from '@/components/mPopup/mPopup.vue';
import mModal from './mModal.vue';
import { PHONE_BINDING_PROMPT } from './phoneBinding';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * The given props come last, so a test can replace the default title and content, also with empty
 * strings. The tick is needed because the dialog's elements are rendered only after `show()` has
 * changed the state.
 */
async function openModal(props: Record<string, unknown> = {}) {
  const modal = mount(mModal, { props: { title: '提示', content: '确定删除吗？', ...props }, attachTo: document.body });
  modal.vm.show();
  await nextTick();
  return modal;
}

describe('mModal', () => {
  it('a mask tap leaves it open', async () => {
    const modal = await openModal();
    await modal.find('.m-modal').trigger('click');
    expect(modal.vm.open).toBe(true);
    expect(platform.tabBarHidden).toBe(true);
  });

  it.each([
    { button: '.m-modal__button--confirm', event: 'submit' },
    { button: '.m-modal__button--cancel', event: 'cancal' },
  ])('$button closes the dialog first, then emits $event', async ({ button, event }) => {
    const modal = await openModal({
      // The handlers note the state at the moment of the event; looking after the tap could not
      // tell whether closing came first.
      onSubmit: () => seen.push(['submit', modal.vm.open, platform.tabBarHidden]),
      onCancal: () => seen.push(['cancal', modal.vm.open, platform.tabBarHidden]),
    });
    // Declared below the handlers that use it, which works because they run only on the tap, when
    // `seen` and `modal` are both set.
    const seen: [string, boolean, boolean][] = [];
    await modal.find(button).trigger('click');
    // A single entry also shows that the other button's event was not emitted.
    expect(seen).toEqual([[event, false, false]]);
  });

  it('hide() from the screen closes it without an event', async () => {
    const modal = await openModal();
    modal.vm.hide();
    expect(modal.vm.open).toBe(false);
    // Closing from the screen must bring the tab bar back just as a button does.
    expect(platform.tabBarHidden).toBe(false);
    expect(modal.emitted()).not.toHaveProperty('submit');
    expect(modal.emitted()).not.toHaveProperty('cancal');
  });

  it('without cancel shows one fixed-width confirm button', async () => {
    const modal = await openModal({ showCancal: false, confirmText: '知道了', tips: '小提示', rightTopBtn: '说明' });
    expect(modal.findAll('.m-modal__button')).toHaveLength(1);
    expect(modal.find('.m-modal__button--alone').text()).toBe('知道了');
    expect(modal.find('.m-modal__tips').text()).toBe('小提示');
    expect(modal.find('.m-modal__corner').text()).toBe('说明');
  });

  it('leaves out an empty title and content', async () => {
    const modal = await openModal({ title: '', content: '' });
    expect(modal.find('.m-modal__title').exists()).toBe(false);
    expect(modal.find('.m-modal__content').exists()).toBe(false);
    // The cancel button is there without `showCancal` being given, with its default label.
    expect(modal.find('.m-modal__button--cancel').text()).toBe('取消');
  });

  it('brings the tab bar back when it closes over a popup that stays open', async () => {
    const Screen = defineComponent({
      components: { mPopup, mModal },
      setup: () => ({ popup: ref(), modal: ref() }),
      template: '<div><mPopup ref="popup" /><mModal ref="modal" title="确认" /></div>',
    });
    const screen = mount(Screen, { attachTo: document.body });
    // Both layers hide the same tab bar. Its state is not a count of open layers: closing the
    // dialog shows the bar although the popup is still open.
    screen.vm.popup.show();
    screen.vm.modal.show();
    await nextTick();
    expect(platform.tabBarHidden).toBe(true);
    await screen.find('.m-modal__button--confirm').trigger('click');
    expect(screen.vm.popup.open).toBe(true);
    expect(platform.tabBarHidden).toBe(false);
  });
});

describe('mModal phone binding', () => {
  const user = { id: 7, nickname: '小明妈妈', mobile: '13800138000' };

  // Only the GET, which reads the user, carries the record; the bind answers with an empty one. A
  // user found in the store must therefore come from the second call.
  function answerServer() {
    platform.http.respond((req) =>
      req.method === 'GET' ? { statusCode: 200, data: { code: 0, message: '', data: user } } : { statusCode: 200, data: { code: 0, message: '', data: {} } },
    );
  }

  it('where the platform has a phone button: closes, emits submit, binds the code and stores the user', async () => {
    platform.bridges.phoneButton = true;
    platform.bridges.phoneCode = 'code-123';
    answerServer();
    const modal = await openModal({ bindPhone: true, ...PHONE_BINDING_PROMPT });
    expect(modal.find('.m-modal__title').text()).toBe('提示');
    expect(modal.find('.m-modal__content').text()).toBe('防止帐号丢失和孩子数据隐私，请先绑定手机号码');

    await modal.find('.m-modal__phone-button').trigger('click');
    // Looked at before the promises are flushed: closing and `submit` do not wait for the server.
    expect(modal.vm.open).toBe(false);
    expect(modal.emitted('submit')).toHaveLength(1);
    await flushPromises();

    // The bind has to come first, so that the user read afterwards is the one to store. The code
    // goes only with the POST.
    expect(platform.http.requests.map((r) => [r.method, r.data.phone_code])).toEqual([
      ['POST', 'code-123'],
      ['GET', undefined],
    ]);
    expect(platform.toasts.map((t) => t.title)).toEqual(['绑定成功']);
    expect(platform.store.get('userInfo')).toEqual(user);
  });

  it('a refused phone number shows "授权失败" and asks the server nothing', async () => {
    platform.bridges.phoneButton = true;
    // A code that is not a string is turned into an empty one, and `bindPhoneNumber` then returns
    // before its first request. `submit` is emitted all the same, so it does not mean that a
    // number was bound.
    platform.bridges.phoneCode = null;
    const modal = await openModal({ bindPhone: true });
    await modal.find('.m-modal__phone-button').trigger('click');
    await flushPromises();
    expect(modal.emitted('submit')).toHaveLength(1);
    expect(platform.http.requests).toHaveLength(0);
    expect(platform.toasts.map((t) => t.title)).toEqual(['授权失败']);
  });

  it('a failed bind keeps the stored user and shows only the server message', async () => {
    platform.bridges.phoneButton = true;
    platform.bridges.phoneCode = 'code-9';
    platform.store.set('userInfo', { id: 7, mobile: '' });
    // The HTTP status is 200 and the refusal is in the body's `code`. It makes the bind call fail,
    // which skips reading the user, the success toast and the write to the store.
    platform.http.respond(() => ({ statusCode: 200, data: { code: 500, message: '手机号已绑定其他帐号', data: {} } }));
    const modal = await openModal({ bindPhone: true });
    await modal.find('.m-modal__phone-button').trigger('click');
    await flushPromises();
    // One request only: the user is not read after a failed bind.
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.store.get('userInfo')).toEqual({ id: 7, mobile: '' });
    expect(platform.toasts.map((t) => t.title)).not.toContain('绑定成功');
  });

  it('on the web (no phone button) the confirm just closes and emits submit', async () => {
    // `phoneButton` is left as the new platform has it, so `bindPhone` falls back to the ordinary
    // confirm button.
    const modal = await openModal({ bindPhone: true });
    expect(modal.find('.m-modal__phone-button').exists()).toBe(false);
    await modal.find('.m-modal__button--confirm').trigger('click');
    await flushPromises();
    expect(modal.emitted('submit')).toHaveLength(1);
    expect(platform.http.requests).toHaveLength(0);
    expect(platform.toasts).toHaveLength(0);
  });
});
