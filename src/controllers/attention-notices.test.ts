/*
 * Checks which vehicle and reason pairs AttentionNoticeBook tells of over a run of reports. Each
 * report is written as a short text, parsed into attention items and handed to one book, and the
 * answers are turned back into the same kind of text for comparison. The order of the reports
 * matters, since the book weighs each one against what it has seen before and takes its first as
 * known.
 */
import { describe, expect, it } from 'vitest';
import { AttentionNoticeBook } from './attention-notices';
import type { AttentionItem, AttentionReason } from './map/attention';

/** A report's list: vehicle ID → its reasons, as "12:gps_silent+speeding". */
const list = (text: string): AttentionItem[] =>
  text === ''
    ? []
    : text.split(' ').map((part) => {
        // "12:gps_silent+speeding" becomes vehicle 12 with two causes. A part without a colon
        // would leave the reasons undefined and throw at the split.
        const [id, reasons] = part.split(':');
        return {
          id: Number(id),
          first_name: 'jean',
          last_name: 'roy',
          causes: reasons.split('+').map((reason) => ({ reason: reason as AttentionReason, since: 0 })),
        };
      });

/** What each report tells, as "12:gps_silent" per vehicle, with every rule's notifications on. */
function told(reports: string[], notifies: (reason: AttentionReason) => boolean = () => true): string[] {
  // One book takes all the reports of a case. With a new book for each report, every one would
  // count as the first and nothing would ever be told.
  const book = new AttentionNoticeBook();
  return reports.map((report) =>
    book
      .next(list(report), notifies)
      .map(({ item, reasons }) => `${String(item.id)}:${reasons.join('+')}`)
      .join(' '),
  );
}

describe('which vehicles a notification tells of', () => {
  // In the third case "stopped" is missing from the third report, but vehicle 1 stays listed
  // through "speeding", so its seen reasons carry over and the fourth report tells nothing.
  it.each([
    ['nothing of those listed at the first report after sign-in', ['1:gps_silent 2:stopped'], ['']],
    [
      'a vehicle newly listed, once, while it stays listed',
      ['', '1:gps_silent', '1:gps_silent', '1:gps_silent'],
      ['', '1:gps_silent', '', ''],
    ],
    [
      'each reason of a vehicle once, a new one while it is listed included',
      ['1:stopped', '1:stopped+speeding', '1:speeding', '1:stopped+speeding'],
      ['', '1:speeding', '', ''],
    ],
    [
      'two reasons that come together in one notice',
      ['', '1:gps_silent+outside_area'],
      ['', '1:gps_silent+outside_area'],
    ],
    [
      'a vehicle again once it has left the list and come back',
      ['', '1:gps_silent', '', '1:gps_silent', '1:gps_silent'],
      ['', '1:gps_silent', '', '1:gps_silent', ''],
    ],
    [
      'a vehicle listed at sign-in, once it has left and come back',
      ['1:stopped', '', '1:stopped'],
      ['', '', '1:stopped'],
    ],
    [
      'each vehicle on its own',
      ['1:stopped', '1:stopped 2:stopped', '2:stopped 3:speeding'],
      ['', '2:stopped', '3:speeding'],
    ],
  ])('%s', (_, reports, expected) => {
    expect(told(reports)).toEqual(expected);
  });

  it.each([
    ['only the reasons whose notifications are on', ['', '1:gps_silent+speeding'], ['', '1:speeding']],
    [
      'nothing of a reason seen while its notifications were off, when they are on later',
      ['', '1:gps_silent', '1:gps_silent'],
      ['', '', ''],
    ],
  ])('%s', (_, reports, expected) => {
    // gps_silent's notifications are on from the third report on.
    let report = 0;
    // The second case needs a switch that changes between reports: at report 2 gps_silent is off
    // but still noted as seen, so at report 3, with it on, there is nothing new.
    const book = new AttentionNoticeBook();
    const result = reports.map((text) => {
      report += 1;
      const on = report >= 3 ? () => true : (reason: AttentionReason) => reason !== 'gps_silent';
      return book
        .next(list(text), on)
        .map(({ item, reasons }) => `${String(item.id)}:${reasons.join('+')}`)
        .join(' ');
    });
    expect(result).toEqual(expected);
  });

  it('takes the first report after a new sign-in as known again', () => {
    const book = new AttentionNoticeBook();
    // An empty list uses up the first report, so vehicle 1 in the next one is already news.
    book.next(list(''), () => true);
    expect(book.next(list('1:stopped'), () => true)).toHaveLength(1);
    book.clear();
    // Vehicle 2 was never seen before, yet it is not told either: after the clear, this whole
    // report is the starting point, and only vehicle 3 is new in the next.
    expect(book.next(list('1:stopped 2:speeding'), () => true)).toEqual([]);
    expect(book.next(list('1:stopped 2:speeding 3:speeding'), () => true)).toHaveLength(1);
  });
});
