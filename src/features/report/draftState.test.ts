import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { HttpException, TimeoutException } from '../../core/http';
import { FormatException } from '../../core/json';
import { failureEvent, isEditable, isFinished, mayHaveArrived, mayWrite, nextStatus, type DraftEvent, type DraftStatus } from './draftState';

const STATUSES: DraftStatus[] = ['editing', 'sending', 'resending', 'unconfirmed', 'sent', 'discarded'];
const EVENTS: DraftEvent[] = ['send', 'confirmed', 'notSent', 'unconfirmed', 'reopened', 'abandon', 'discard'];

describe('nextStatus', () => {
  const roads: [string, DraftEvent[], DraftStatus][] = [
    ['sent and confirmed', ['send', 'confirmed'], 'sent'],
    ['refused: back to the pen', ['send', 'notSent'], 'editing'],
    ['no answer in time', ['send', 'unconfirmed'], 'unconfirmed'],
    ['cut by a reload during the send', ['send', 'reopened'], 'unconfirmed'],
    ['unconfirmed, then given up', ['send', 'unconfirmed', 'abandon'], 'sent'],
    ['unconfirmed, sent again and confirmed', ['send', 'unconfirmed', 'send', 'confirmed'], 'sent'],
    ['unconfirmed, sent again and refused: the first may still be there', ['send', 'unconfirmed', 'send', 'notSent'], 'unconfirmed'],
    ['thrown away while written', ['discard'], 'discarded'],
    ['a draft being written cannot be "abandoned"', ['abandon'], 'editing'],
    ['an unconfirmed report cannot be thrown away as unsent', ['send', 'unconfirmed', 'discard'], 'unconfirmed'],
    ['a second send while one runs changes nothing', ['send', 'send'], 'sending'],
  ];
  for (const [label, events, end] of roads) {
    it(label, () => expect(events.reduce(nextStatus, 'editing' as DraftStatus)).toBe(end));
  }

  it('a finished draft stays finished, whatever comes', () => {
    fc.assert(
      fc.property(fc.constantFrom<DraftStatus>('sent', 'discarded'), fc.array(fc.constantFrom(...EVENTS)), (start, events) => {
        expect(events.reduce(nextStatus, start)).toBe(start);
      }),
    );
  });

  it('a report that may have arrived never goes back to an editable draft', () => {
    fc.assert(
      fc.property(fc.constantFrom(...STATUSES), fc.array(fc.constantFrom(...EVENTS)), (start, events) => {
        let s = start;
        let arrived = mayHaveArrived(s) && s !== 'sending';
        for (const e of events) {
          s = nextStatus(s, e);
          if (s === 'unconfirmed') arrived = true;
          if (arrived) expect(isEditable(s)).toBe(false);
        }
      }),
    );
  });
});

describe('failureEvent', () => {
  const cases: [string, unknown, boolean, 'notSent' | 'unconfirmed'][] = [
    ['a refusal', new HttpException('Fichier trop volumineux'), true, 'notSent'],
    ['no answer in time', new TimeoutException(60_000), false, 'unconfirmed'],
    ['a connection lost before the body was out', new TypeError('Failed to fetch'), false, 'notSent'],
    ['a connection lost once the body was out', new TypeError('Failed to fetch'), true, 'unconfirmed'],
    ['an unreadable answer', new FormatException('Réponse du serveur invalide'), true, 'notSent'],
  ];
  for (const [label, error, bodySent, expected] of cases) {
    it(label, () => expect(failureEvent(error, bodySent)).toBe(expected));
  }
});

describe('mayWrite', () => {
  it('never writes back a finished draft, and writes anything else', () => {
    fc.assert(
      fc.property(fc.constantFrom(...STATUSES), fc.boolean(), (status, same) => {
        const kept = { id: 'a', status };
        expect(mayWrite(kept, same ? 'a' : 'b')).toBe(!(same && isFinished(status)));
      }),
    );
    expect(mayWrite(null, 'a')).toBe(true);
  });
});
