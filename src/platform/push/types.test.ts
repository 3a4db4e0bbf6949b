/*
 * Runs noticeOf over payloads of different shapes, objects, JSON text, plain text and values that
 * are no record, and checks the title, message and data that come out.
 */
import { describe, expect, it } from 'vitest';
import { noticeOf } from './types.ts';

describe('a push payload as a notice', () => {
  it.each<[string, unknown, object]>([
    [
      'an object',
      { title: 'T', message: 'M', count: 2 },
      { title: 'T', message: 'M', data: { title: 'T', message: 'M', count: 2 } },
    ],
    [
      'a JSON text',
      '{"title":"T","body":"B"}',
      { title: 'T', message: 'B', data: { title: 'T', body: 'B' } },
    ],
    ['a plain text', 'just words', { title: '', message: 'just words', data: { message: 'just words' } }],
    ['numbers as texts', { title: 3, message: 4 }, { title: '3', message: '4' }],
    ['fields that are no text', { title: { x: 1 }, message: null }, { title: '', message: '' }],
    ['null', null, { title: '', message: '', data: {} }],
    ['a list', [1], { title: '', message: '', data: {} }],
  ])('%s', (_name, payload, expected) => {
    // A partial match: rows that leave out data check the two texts alone.
    expect(noticeOf(payload)).toMatchObject(expected);
  });
});
