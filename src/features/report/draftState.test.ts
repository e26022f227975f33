/*
 * Checks the rules that decide where an unsent report stands. Fixed roads and random event lists
 * are folded through nextStatus: the roads compare the status they end on, the random lists test
 * what must hold on the way. Two further groups feed failureEvent an error plus whether the body
 * was out, and mayWrite a kept record plus the id of a new write. The functions are pure, so the
 * cases share no state and run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { HttpException, TimeoutException, UnreadableAnswer } from '../../core/http';
import { FormatException } from '../../core/json';
import { failureEvent, isEditable, isFinished, mayHaveArrived, mayWrite, nextStatus, type DraftEvent, type DraftStatus } from './draftState';

/**
 * Both lists are kept by hand, and their types accept an incomplete list: a new status or event
 * left out here compiles but is not drawn by the random tests below.
 */
const STATUSES: DraftStatus[] = ['editing', 'sending', 'resending', 'unconfirmed', 'sent', 'discarded'];
const EVENTS: DraftEvent[] = ['send', 'confirmed', 'notSent', 'unconfirmed', 'reopened', 'abandon', 'discard'];

describe('nextStatus', () => {
  // A label, the events in order, and the status they end on, starting from "editing". For example
  // send, unconfirmed, send, notSent goes through sending, unconfirmed and resending, and ends on
  // unconfirmed, not editing.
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
    // The random list may be empty or repeat an event; the final status must equal the starting
    // one either way.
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
        // "sending" is left out of the starting mark: a first send that ends in notSent rightly
        // goes back to "editing". Starting from "resending" or "unconfirmed", an earlier try may
        // already have arrived.
        let arrived = mayHaveArrived(s) && s !== 'sending';
        for (const e of events) {
          s = nextStatus(s, e);
          // Set before the check below, so that the step reaching "unconfirmed" is tested too; the
          // mark is not cleared afterwards.
          if (s === 'unconfirmed') arrived = true;
          if (arrived) expect(isEditable(s)).toBe(false);
        }
      }),
    );
  });
});

describe('failureEvent', () => {
  // A label, the error, whether the whole body was out, and the event expected. The same error is
  // tried on both sides of that flag where it decides: a 502 gives unconfirmed with true and
  // notSent with false. The timeout is given false and still expects unconfirmed, since a silence
  // is judged before the flag.
  const cases: [string, unknown, boolean, 'notSent' | 'unconfirmed'][] = [
    ['a refusal', new HttpException('Fichier trop volumineux'), true, 'notSent'],
    ['no answer in time', new TimeoutException(60_000), false, 'unconfirmed'],
    ['a connection lost before the body was out', new TypeError('Failed to fetch'), false, 'notSent'],
    ['a connection lost once the body was out', new TypeError('Failed to fetch'), true, 'unconfirmed'],
    ['an upload given up once the body was out', new DOMException('The upload was aborted', 'AbortError'), true, 'unconfirmed'],
    // The server that would take the report failed to answer: it did not take it.
    ['a server failure (500)', new HttpException('Failed to submit report: status 500', 500), true, 'notSent'],
    ['a server failure (503)', new HttpException('Failed to submit report: status 503', 503), true, 'notSent'],
    // A gateway's failure: the server behind it may have taken the report in.
    ['a bad gateway (502) once the body was out', new HttpException('Failed to submit report: status 502', 502), true, 'unconfirmed'],
    ['a gateway timeout (504) once the body was out', new HttpException('Failed to submit report: status 504', 504), true, 'unconfirmed'],
    ['a bad gateway (502) before the body was out', new HttpException('Failed to submit report: status 502', 502), false, 'notSent'],
    ['a gateway timeout (504) before the body was out', new HttpException('Failed to submit report: status 504', 504), false, 'notSent'],
    // An answer after the whole report went out, but not one that says whether it was taken.
    ['an answer of the wrong shape once the body was out', new UnreadableAnswer('Réponse du serveur invalide'), true, 'unconfirmed'],
    ['an answer that is not JSON once the body was out', new SyntaxError('Unexpected end of JSON input'), true, 'unconfirmed'],
    ['an unreadable answer before the body was out', new UnreadableAnswer('Réponse du serveur invalide'), false, 'notSent'],
    // Nothing left the device.
    ['the attached file could not be read', new DOMException('The file could not be read', 'NotReadableError'), false, 'notSent'],
    // A failure of no known kind once the report was out says nothing of where it is.
    ['another failure once the body was out', new FormatException('Unexpected'), true, 'unconfirmed'],
  ];
  for (const [label, error, bodySent, expected] of cases) {
    it(label, () => expect(failureEvent(error, bodySent)).toBe(expected));
  }
});

describe('mayWrite', () => {
  it('never writes back a finished draft, and writes anything else', () => {
    fc.assert(
      fc.property(fc.constantFrom(...STATUSES), fc.boolean(), (status, same) => {
        // The kept record has id "a". A write of "a" over a sent "a" is refused, while a write of
        // "b" over it passes, since the mark guards its own report alone.
        const kept = { id: 'a', status };
        expect(mayWrite(kept, same ? 'a' : 'b')).toBe(!(same && isFinished(status)));
      }),
    );
    // With nothing kept there is no mark to respect.
    expect(mayWrite(null, 'a')).toBe(true);
  });
});
