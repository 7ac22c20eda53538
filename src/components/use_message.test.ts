/*
 * Runs messageQueue against a fake toast with real timers, checking which messages get shown, in
 * which order, and which one stays.
 */
import { describe, expect, it } from 'vitest';
import { messageQueue } from './use_message';

/** A toast like Ionic's through our overlay hook: presenting while one is being created does nothing. */
function fakeToast() {
  const shown: string[] = [];
  let creating = false;
  let showing: string | null = null;
  return {
    shown,
    showing: () => showing,
    toast: {
      async present({ message }: { message: string }) {
        if (creating || showing !== null) return;
        creating = true;
        // The 20 ms stand for the creation time, a window in which both present and dismiss return
        // without effect.
        await new Promise((resolve) => setTimeout(resolve, 20));
        creating = false;
        showing = message;
        shown.push(message);
      },
      async dismiss() {
        if (creating) return;
        showing = null;
      },
    },
  };
}

/**
 * Leaves room for two creations in a row (2 × 20 ms) before the assertions run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('messageQueue', () => {
  it('shows a second message that arrives while the first is being created', async () => {
    const fake = fakeToast();
    const show = messageQueue(fake.toast);
    show({ message: '课程已删除' });
    // The first toast is still being created.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Arrives about 5 ms into the 20 ms creation, so it only becomes the queue's latest message;
    // the running loop presents it afterwards.
    show({ message: '保存失败：存储空间不足' });
    await settle();
    expect(fake.shown).toEqual(['课程已删除', '保存失败：存储空间不足']);
    expect(fake.showing()).toBe('保存失败：存储空间不足');
  });

  it('replaces the message showing, and skips to the latest of a burst', async () => {
    const fake = fakeToast();
    const show = messageQueue(fake.toast);
    show({ message: 'a' });
    await settle();
    show({ message: 'b' });
    // Replaces 'b' while the loop still awaits dismiss, so 'b' is never presented.
    show({ message: 'c' });
    await settle();
    expect(fake.shown).toEqual(['a', 'c']);
    expect(fake.showing()).toBe('c');
  });
});
