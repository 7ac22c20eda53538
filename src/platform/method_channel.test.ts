/*
 * Checks MethodChannel against a real ChannelRegistry, with small functions playing the native
 * side. Each test builds its own registry, so no handler carries over to another test. A call
 * copies its argument, looks up the handler, runs it and copies the reply, and the tests pin down
 * what comes out when one of these steps fails.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelRegistry,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from './method_channel';

function channelWith(handler?: (method: string, argument: ChannelValue) => unknown) {
  const registry = new ChannelRegistry();
  // The cast lets a test handler return anything, where the registry's own type admits only
  // channel values.
  if (handler) registry.setHandler('test/channel', handler as never);
  return { registry, channel: new MethodChannel('test/channel', registry) };
}

describe('MethodChannel', () => {
  it('fails like a missing plugin while no native side is installed, and after it is removed', async () => {
    const { registry, channel } = channelWith(() => true);
    await expect(channel.invokeMethod('ping')).resolves.toBe(true);
    // The same channel object notices the removal because the handler is looked up on each call.
    registry.setHandler('test/channel', null);
    await expect(channel.invokeMethod('ping')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('hands over copies both ways, so neither side keeps the other objects', async () => {
    const kept: ChannelValue[] = [];
    const reply = { list: [1, 2] };
    const { channel } = channelWith((_method, argument) => {
      kept.push(argument);
      return reply;
    });
    const argument = { course: { name: '高数' }, flags: [true, null] };
    const answer = (await channel.invokeMethod('send', argument)) as { list: number[] };
    // Both objects change only after the call has ended. Passed by reference, kept[0] would now
    // hold 'changed' and reply.list would be [1, 2, 3].
    argument.course.name = 'changed';
    answer.list.push(3);
    expect(kept[0]).toEqual({ course: { name: '高数' }, flags: [true, null] });
    expect(reply.list).toEqual([1, 2]);
  });

  it.each([
    ['undefined inside a map', { a: undefined }],
    ['a date', new Date(0)],
    ['not a number', Number.NaN],
    ['a function', () => 1],
    ['a class instance', new (class Box {})()],
  ])('refuses %s before it reaches the native side', async (_what, value) => {
    let called = false;
    const { channel } = channelWith(() => {
      called = true;
      return null;
    });
    // The argument is copied before the handler lookup and outside the try block, so the TypeError
    // arrives unwrapped.
    await expect(channel.invokeMethod('send', value)).rejects.toBeInstanceOf(TypeError);
    expect(called).toBe(false);
  });

  it('turns an error of the native side into a PlatformException and keeps its own ones', async () => {
    const { channel } = channelWith((method) => {
      if (method === 'own') throw new PlatformException('DENIED', 'no permission');
      throw new Error('boom');
    });
    await expect(channel.invokeMethod('own')).rejects.toMatchObject({ code: 'DENIED' });
    await expect(channel.invokeMethod('other')).rejects.toMatchObject({
      name: 'PlatformException',
      message: 'boom',
    });
  });
});
