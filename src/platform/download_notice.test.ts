/*
 * Drives the download notice with sinks that record what they are handed, so content and order can
 * be compared. Progress and end calls return at once and queue their notices on a promise chain.
 * Each test therefore awaits settled() before it looks at the list.
 */
import { describe, expect, it } from 'vitest';
import { DownloadNotice, type Notice, type NoticeSink } from './download_notice';

class ListSink implements NoticeSink {
  readonly shown: (Notice | 'cleared')[] = [];

  async show(notice: Notice): Promise<void> {
    this.shown.push(notice);
  }

  async clear(): Promise<void> {
    this.shown.push('cleared');
  }
}

describe('the download notification', () => {
  it('shows each whole percent once while running, then the end', async () => {
    const sink = new ListSink();
    const notice = new DownloadNotice(sink);
    // 8 MiB in uneven steps: two reports inside the same percent give one notice.
    for (const bytes of [0, 41_943, 83_886, 90_000, 4_194_304, 8_388_608]) notice.progress(bytes, 8_388_608);
    notice.done();
    await notice.settled();
    // Percents are rounded down: 83,886 of 8,388,608 is just under 1%, so the first three reports
    // share the 0% notice and 90,000 is the first to give 1%.
    expect(sink.shown).toEqual([
      { body: '正在下载 0%', ongoing: true },
      { body: '正在下载 1%', ongoing: true },
      { body: '正在下载 50%', ongoing: true },
      { body: '正在下载 100%', ongoing: true },
      { body: '下载完成', ongoing: false },
    ]);
  });

  it.each([
    [
      'a failure says so and can be swiped away',
      (n: DownloadNotice) => n.failed(),
      { body: '下载失败', ongoing: false },
    ],
    ['a cancel removes it', (n: DownloadNotice) => n.cancelled(), 'cleared' as const],
  ])('%s', async (_name, end, last) => {
    const sink = new ListSink();
    const notice = new DownloadNotice(sink);
    notice.progress(512, 1024);
    end(notice);
    await notice.settled();
    expect(sink.shown).toEqual([{ body: '正在下载 50%', ongoing: true }, last]);
  });

  it('keeps going when the platform refuses a notice', async () => {
    const shown: string[] = [];
    const notice = new DownloadNotice({
      show: async (n) => {
        // The rejection is swallowed by the notice's chain, so the 20% and final notices still
        // run; the refused 10% is not tried again.
        if (n.body === '正在下载 10%') throw new Error('notifications off');
        shown.push(n.body);
      },
      clear: async () => {},
    });
    notice.progress(10, 100);
    notice.progress(20, 100);
    notice.done();
    await notice.settled();
    expect(shown).toEqual(['正在下载 20%', '下载完成']);
  });
});
