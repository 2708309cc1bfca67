/*
 * Checks both ways a file path reaches the app, with an in-memory channel playing the host: asking
 * for the launch file, and receiving paths while running.
 */
import { describe, expect, it } from 'vitest';
import { MemoryChannel } from './memory/memory-channel';
import { OpenFileService } from './open-file-service';

describe('OpenFileService', () => {
  it.each([
    ['a path', '/books/a.txt', '/books/a.txt'],
    ['empty text', '', null],
    ['no answer', null, null],
  ])('consumeLaunchFile with %s', async (_name, answer, expected) => {
    const service = new OpenFileService(new MemoryChannel('velumbra/open', { getLaunchFile: () => answer }));
    expect(await service.consumeLaunchFile()).toBe(expected);
  });

  it('gives none when the host fails', async () => {
    // With no answer registered the channel call throws, and the service must turn that into null.
    expect(await new OpenFileService(new MemoryChannel('velumbra/open')).consumeLaunchFile()).toBeNull();
  });

  it('installs one handler and hands non-empty paths to the latest receiver', async () => {
    const channel = new MemoryChannel('velumbra/open');
    const service = new OpenFileService(channel);
    const first: string[] = [];
    const second: string[] = [];
    // Sent before `listen`, so no handler is installed yet; the path is dropped and not kept for a
    // later receiver.
    await channel.emit('fileOpened', '/lost.txt');
    service.listen((p) => first.push(p));
    service.listen((p) => second.push(p));
    await channel.emit('fileOpened', '/a.txt');
    await channel.emit('fileOpened', '');
    await channel.emit('somethingElse', '/b.txt');
    expect(first).toEqual([]);
    expect(second).toEqual(['/a.txt']);
  });
});
