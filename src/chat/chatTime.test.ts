/*
 * Checks how a message's date value becomes the chat row's clock text and the monitor's date with
 * clock text. A table runs each value through both formatters, and a second test compares
 * basic-form offsets with their UTC equivalents. Expected hours are local, so the inputs are built
 * from local times or carry no zone.
 */
import { describe, expect, it } from 'vitest';
import { chatTime, monitorTime } from './chatTime';

// Local times built locally, so the table holds in any time zone.
const at = (h: number, m: number) => new Date(2026, 0, 5, h, m, 7, 250);
/** 20260105T090507Z: ISO 8601's basic form of the same moment, in UTC. */
const basicUtc = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');

describe('message times', () => {
  // Each row holds a title, the input, the chat text and the monitor text. Unreadable input must
  // come back unchanged from both formatters, and null or undefined must give an empty string.
  it.each([
    ['midnight', at(0, 0).toISOString(), '12:00AM', '01/05/2026 at 12:00AM'],
    ['morning, no leading zero', at(9, 5).toISOString(), '9:05AM', '01/05/2026 at 9:05AM'],
    ['noon', at(12, 30).toISOString(), '12:30PM', '01/05/2026 at 12:30PM'],
    ['evening', at(23, 59).toISOString(), '11:59PM', '01/05/2026 at 11:59PM'],
    ['milliseconds as a number', at(13, 1).getTime(), '1:01PM', '01/05/2026 at 1:01PM'],
    ['milliseconds as digits', String(at(13, 1).getTime()), '1:01PM', '01/05/2026 at 1:01PM'],
    ['basic form, UTC', basicUtc(at(9, 5)), '9:05AM', '01/05/2026 at 9:05AM'],
    ['basic form, local, minutes only', '20260105T1430', '2:30PM', '01/05/2026 at 2:30PM'],
    ['basic form, with a fraction', basicUtc(at(23, 59)).replace('Z', ',5Z'), '11:59PM', '01/05/2026 at 11:59PM'],
    ['basic form, impossible: as received', '20261345T999900Z', '20261345T999900Z', '20261345T999900Z'],
    ['not a date: shown as received', 'yesterday-ish', 'yesterday-ish', 'yesterday-ish'],
    ['a date without a time: as received', '2024-03-05', '2024-03-05', '2024-03-05'],
    ['a local date-time without an offset', '2026-01-05T09:05', '9:05AM', '01/05/2026 at 9:05AM'],
    ['impossible ISO text: as received', '2026-13-45T99:99:00Z', '2026-13-45T99:99:00Z', '2026-13-45T99:99:00Z'],
    ['absent', undefined, '', ''],
    ['null', null, '', ''],
  ])('%s', (_name, value, chat, monitor) => {
    expect(chatTime(value)).toBe(chat);
    expect(monitorTime(value)).toBe(monitor);
  });
});

it('a basic-form offset names the same moment as UTC', () => {
  // 09:05:07 at +05:30 is 03:35:07 UTC. Comparing two results avoids naming an hour that depends
  // on the machine's zone.
  expect(chatTime('20260105T090507+0530')).toBe(chatTime('20260105T033507Z'));
  // The hour-only offset is completed to +05:00 and the missing seconds to 00, giving 04:05:00
  // UTC.
  expect(chatTime('20260105T0905+05')).toBe(chatTime('20260105T040500Z'));
  // Proves the text was read as a date, since unread text would come back as received and fail
  // this pattern.
  expect(chatTime('20260105T033507Z')).toMatch(/^\d{1,2}:\d{2}(AM|PM)$/);
});
