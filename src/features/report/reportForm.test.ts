import { describe, expect, it } from 'vitest';
import { TimeoutException, describeError, type RawResponse } from '../../core/http';
import { failureEvent } from './draftState';
import {
  cityLabel,
  parseCitySearch,
  parsePhenomena,
  parseSubmitAnswer,
  permissionFor,
  readSubmitAnswer,
  reportParts,
  requestPermission,
  restoreCity,
  sendFailureMessage,
  storedCityLabel,
  toFormData,
  validateReport,
  type ReportInput,
} from './reportForm';

const lille = { city_code: 'VILLENEUVE-D\'ASCQ', zip_code: '59650', insee_code: '59009' };

describe('validateReport', () => {
  const full: ReportInput = { phenomenon: 'Orage', city: lille, hasMedia: false, creditName: '', consentGiven: false };
  const cases: [string, Partial<ReportInput>, string[], boolean][] = [
    ['every field of a report without media', {}, [], true],
    ['no credit name nor consent asked without media', { creditName: '', consentGiven: false }, [], true],
    ['nothing chosen', { phenomenon: null, city: null }, ['phenomenon', 'city'], false],
    ['a place without a city_code text', { city: { city_code: 59009, zip_code: '59650' } }, ['city'], false],
    ['a photo, a name, no consent', { hasMedia: true, creditName: 'Jeanne' }, [], false],
    ['a photo, consent, no name', { hasMedia: true, consentGiven: true }, ['creditName'], false],
    ['a photo, a name and consent', { hasMedia: true, creditName: 'Jeanne', consentGiven: true }, [], true],
  ];
  for (const [label, change, errors, ok] of cases) {
    it(label, () => {
      const v = validateReport({ ...full, ...change });
      expect(Object.keys(v.errors).sort()).toEqual([...errors].sort());
      expect(v.ok).toBe(ok);
    });
  }
  it('uses the field messages', () => {
    expect(validateReport({ phenomenon: null, city: null, hasMedia: true, creditName: '', consentGiven: true }).errors).toEqual({
      phenomenon: 'Veuillez sélectionner un phénomène',
      city: 'Veuillez sélectionner une ville',
      creditName: 'Veuillez entrer votre nom',
    });
  });
});

describe('reportParts', () => {
  const base = { phenomenon: 'Neige', cityCode: 'AMIENS', comment: '' };
  it('sends the three text parts, in order, without media', () => {
    expect(reportParts(base)).toEqual([
      { name: 'phenomenon', value: 'Neige' },
      { name: 'city_code', value: 'AMIENS' },
      { name: 'comment', value: '' },
    ]);
  });
  for (const isVideo of [false, true]) {
    it(`adds credit_name then the ${isVideo ? 'video' : 'photo'} as plain bytes under its base name`, async () => {
      const file = new Blob([new Uint8Array([1, 2, 3])], { type: isVideo ? 'video/mp4' : 'image/jpeg' });
      const parts = reportParts({ ...base, media: { isVideo, creditName: 'Jeanne D.', file, filename: isVideo ? 'orage.mp4' : 'orage.jpg' } });
      expect(parts.map((p) => p.name)).toEqual(['phenomenon', 'city_code', 'comment', 'credit_name', isVideo ? 'video' : 'photo']);
      const form = toFormData(parts);
      const sent = form.get(isVideo ? 'video' : 'photo') as File;
      expect(sent.name).toBe(isVideo ? 'orage.mp4' : 'orage.jpg');
      expect(sent.type).toBe('application/octet-stream');
      expect([...new Uint8Array(await sent.arrayBuffer())]).toEqual([1, 2, 3]);
      expect([...form.keys()]).toEqual(parts.map((p) => p.name));
      expect(form.get('credit_name')).toBe('Jeanne D.');
    });
  }
});

describe('permissionFor', () => {
  const cases: [Parameters<typeof permissionFor>[0], number | null, string | null][] = [
    ['camera', 33, 'camera'],
    ['camera', 30, 'camera'],
    ['camera', null, 'camera'],
    ['gallery', 32, 'storage'],
    ['gallery', 33, null],
    ['gallery', 35, null],
    ['gallery', null, null],
  ];
  for (const [source, level, expected] of cases) {
    it(`${source} at API level ${level ?? 'none'} needs ${expected ?? 'nothing'}`, () => {
      expect(permissionFor(source, level)).toBe(expected);
    });
  }
});

describe('documents', () => {
  it('reads the phenomena; null or absent gives none; a wrong type throws', () => {
    expect(parsePhenomena({ phenomena: ['Orage', 'Neige'] })).toEqual(['Orage', 'Neige']);
    expect(parsePhenomena({ phenomena: null })).toEqual([]);
    expect(parsePhenomena({})).toEqual([]);
    for (const bad of [[], 'x', { phenomena: 'Orage' }, { phenomena: ['Orage', 3] }]) expect(() => parsePhenomena(bad)).toThrow();
  });

  it('reads a city search: results when success is true, null when false, throws otherwise', () => {
    expect(parseCitySearch({ success: true, results: [lille] })).toEqual([lille]);
    expect(parseCitySearch({ success: false })).toBeNull();
    for (const bad of [{ results: [] }, { success: 'true', results: [] }, { success: true }, { success: true, results: [lille, 'Lille'] }, null]) {
      expect(() => parseCitySearch(bad)).toThrow();
    }
  });

  it('reads the answer to a report: its message, or the refusal as an Exception', () => {
    expect(parseSubmitAnswer({ success: true, message: 'Merci !' }, true)).toBe('Merci !');
    const refusal = (() => {
      try {
        parseSubmitAnswer({ success: false, message: 'Fichier trop volumineux' }, true);
      } catch (e) {
        return describeError(e);
      }
    })();
    expect(refusal).toBe('Exception: Fichier trop volumineux');
    // Without media any "success" but true is a refusal; with media it must be a boolean.
    expect(() => parseSubmitAnswer({ success: 'yes', message: 'm' }, false)).toThrow('m');
    expect(() => parseSubmitAnswer({ success: 'yes', message: 'm' }, true)).toThrow('Réponse du serveur invalide');
    expect(() => parseSubmitAnswer([], false)).toThrow();
  });
});

describe('city texts', () => {
  it('title-cases a suggestion and keeps the stored one as it is', () => {
    expect(cityLabel(lille)).toBe("Villeneuve-d'Ascq (59650)");
    expect(storedCityLabel(lille)).toBe("VILLENEUVE-D'ASCQ (59650)");
    expect(cityLabel({ city_code: 'SAINT  QUENTIN', zip_code: 2100 })).toBe('Saint  Quentin (2100)');
    expect(cityLabel({ city_code: 'LAON' })).toBe('Laon');
  });

  it('restores only a stored JSON object', () => {
    expect(restoreCity(JSON.stringify(lille))).toEqual(lille);
    for (const bad of [null, '', 'LILLE', '[1]', 'null', '{"city_code":']) expect(restoreCity(bad)).toBeNull();
  });
});

describe('requestPermission', () => {
  const cases: [string, { denied: boolean; granted: boolean }, boolean, boolean, boolean][] = [
    ['granted when asked', { denied: false, granted: true }, true, false, true],
    ['refused when asked', { denied: false, granted: false }, false, false, true],
    ['refused for good: explained, never asked', { denied: true, granted: false }, false, true, false],
  ];
  for (const [label, state, expected, explained, asked] of cases) {
    it(label, async () => {
      const calls: string[] = [];
      const service = {
        isPermanentlyDenied: async () => state.denied,
        request: async (p: string) => {
          calls.push(`request ${p}`);
          return state.granted;
        },
      };
      const result = await requestPermission('camera', service, async () => {
        calls.push('explain');
      });
      expect(result).toBe(expected);
      expect(calls.includes('explain')).toBe(explained);
      expect(calls.includes('request camera')).toBe(asked);
    });
  }
});

describe('a report that could not be sent: what the person reads, and whether it may have arrived', () => {
  const utf8 = new TextEncoder();
  /** The upload's raw answer. */
  const answer = (status: number, body: string, contentType = 'application/json'): RawResponse => ({ status, contentType, bytes: utf8.encode(body) });
  /** What reading the answer, or the upload itself, ended with. */
  const outcome = (read: () => unknown): unknown => {
    try {
      return read();
    } catch (e) {
      return e;
    }
  };
  const fromAnswer = (res: RawResponse, withMedia = true) => outcome(() => readSubmitAnswer(res, withMedia));
  const SERVER = "Le serveur n'a pas pu répondre. Réessayez dans un instant.";
  const UNREADABLE = "La réponse du serveur est illisible : l'observation n'a peut-être pas été reçue.";
  const UNCONFIRMED = "Le serveur n'a pas confirmé la réception : l'observation a peut-être été reçue.";
  const OFFLINE = 'Vous êtes hors connexion. Vérifiez votre connexion internet.';
  const LOST = "L'envoi a échoué : vérifiez votre connexion internet.";

  // label, the failure, online, the body was all out, the sentence, the draft's event
  const cases: [string, unknown, boolean, boolean, string, 'notSent' | 'unconfirmed'][] = [
    ['500 with a page of its own', fromAnswer(answer(500, '<html>Internal Server Error</html>', 'text/html')), true, true, SERVER, 'notSent'],
    ['500 with nothing', fromAnswer(answer(500, '', 'text/plain')), true, true, SERVER, 'notSent'],
    ['503 with a text', fromAnswer(answer(503, 'Service Unavailable', 'text/plain')), true, true, SERVER, 'notSent'],
    // A gateway's failure: the server behind it may have taken the report before the gateway gave up.
    ['502 with JSON of another shape', fromAnswer(answer(502, '{"error":"upstream"}')), true, true, UNCONFIRMED, 'unconfirmed'],
    ['502 with a page of its own', fromAnswer(answer(502, '<html>Bad Gateway</html>', 'text/html')), true, true, UNCONFIRMED, 'unconfirmed'],
    ['504 with nothing', fromAnswer(answer(504, '', 'text/plain')), true, true, UNCONFIRMED, 'unconfirmed'],
    ['502 with a refusal of its own: the server says why', fromAnswer(answer(502, '{"success":false,"message":"Base indisponible"}')), true, true, 'Exception: Base indisponible', 'notSent'],
    ['500 with an empty object, no media', fromAnswer(answer(500, '{}'), false), true, true, SERVER, 'notSent'],
    ['500 with a refusal of its own: the server says why', fromAnswer(answer(500, '{"success":false,"message":"Base indisponible"}')), true, true, 'Exception: Base indisponible', 'notSent'],
    ['200 with a refusal', fromAnswer(answer(200, '{"success":false,"message":"Fichier trop volumineux"}')), true, true, 'Exception: Fichier trop volumineux', 'notSent'],
    ['timeout once the body was out', new TimeoutException(60_000), true, true, UNCONFIRMED, 'unconfirmed'],
    ['timeout, offline meanwhile', new TimeoutException(60_000), false, true, UNCONFIRMED, 'unconfirmed'],
    ['network failure before the body was out', new TypeError('Failed to fetch'), true, false, LOST, 'notSent'],
    ['network failure once the body was out', new TypeError('Failed to fetch'), true, true, LOST, 'unconfirmed'],
    ['offline', new TypeError('Failed to fetch'), false, false, OFFLINE, 'notSent'],
    // An answer once the report was out, but not one that says whether it was taken.
    ['200 with bad JSON', fromAnswer(answer(200, '{"success": tru')), true, true, UNREADABLE, 'unconfirmed'],
    ['200 with a page instead of JSON', fromAnswer(answer(200, '<html>oops</html>', 'text/html')), true, true, UNREADABLE, 'unconfirmed'],
    ['200 with JSON of the wrong shape', fromAnswer(answer(200, '{"success":"oui","message":5}')), true, true, UNREADABLE, 'unconfirmed'],
    ['200 with a list for the object', fromAnswer(answer(200, '[]'), false), true, true, UNREADABLE, 'unconfirmed'],
    ['the attached file could not be read', new DOMException('The file could not be read', 'NotReadableError'), true, false, "L'observation n'a pas pu être envoyée.", 'notSent'],
  ];
  for (const [label, error, online, bodySent, sentence, event] of cases) {
    it(`${label}: "${sentence}"`, () => {
      expect(sendFailureMessage(error, online)).toBe(sentence);
      expect(failureEvent(error, bodySent)).toBe(event);
      // "illisible" only for an answer that is not a report's answer; "hors connexion" only offline.
      if (sentence !== UNREADABLE) expect(sendFailureMessage(error, online)).not.toMatch(/illisible/);
      if (online) expect(sendFailureMessage(error, online)).not.toMatch(/hors connexion/i);
    });
  }

  it('takes an accepted report as accepted, whatever its status', () => {
    expect(readSubmitAnswer(answer(200, '{"success":true,"message":"Merci !"}'), true)).toBe('Merci !');
    expect(readSubmitAnswer(answer(201, '{"success":true,"message":"Merci !"}'), false)).toBe('Merci !');
  });

  it('writes the status of a failed server on the debug line', () => {
    expect(describeError(fromAnswer(answer(503, 'Service Unavailable', 'text/plain')))).toBe('Exception: Failed to submit report: status 503');
  });
});
