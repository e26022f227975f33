// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageStart, takePageRequests, whenFrameGone } from './pageStart';
import { framePicture, frameTouched, leaveFrame } from './frameHandOver';
import { startHomeRequests, takeEarly } from './homeRequests';
import { HttpException, TimeoutException } from '../../core/http';
import { PAGE_START } from './pageHandOff';

const answer = (body: string, status = 200, type = 'application/json') => Promise.resolve(new Response(body, { status, headers: { 'Content-Type': type } }));

function framePage(): Document {
  document.body.innerHTML = '<div id="boot"><div class="boot-picture"><img alt="" src="/p.webp"></div></div><div id="root"></div>';
  return document;
}

beforeEach(() => {
  delete (globalThis as Record<string, unknown>)[PAGE_START];
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe("the page's hand-off", () => {
  // First: the picture is found once per page, as the page has one frame.
  it("hands the frame's picture to a home screen, even one that comes after the frame left, and never to two at once", () => {
    const doc = framePage();
    const img = doc.querySelector('img')!;
    expect(framePicture(doc)).toBe(img);
    leaveFrame(doc);
    // Out of the page, not shown by any screen: the first home screen takes it.
    expect(framePicture(doc)).toBe(img);
    doc.getElementById('root')!.append(img);
    expect(framePicture(doc)).toBeNull();
  });

  it('gives the requests the page sent to the first that asks, and the kept tap once, as the frame leaves', async () => {
    const requests = { view: answer('{}') };
    Object.assign(pageStart(), { requests, tap: { kind: 'forecast' }, touched: true });
    expect(frameTouched()).toBe(true);
    expect(takePageRequests()).toBe(requests);
    expect(takePageRequests()).toBeUndefined();
    const doc = framePage();
    let gone = 0;
    whenFrameGone(() => gone++, doc);
    expect(leaveFrame(doc)).toEqual({ kind: 'forecast' });
    expect(doc.getElementById('boot')).toBeNull();
    await Promise.resolve();
    expect(gone).toBe(1);
    // Once: the frame is gone, and so is the tap.
    expect(leaveFrame(doc)).toBeUndefined();
    // A wait that starts once the frame has gone runs at once.
    whenFrameGone(() => gone++, doc);
    expect(gone).toBe(2);
  });
});

describe("the page's answers taken by the first loads", () => {
  it('reads them as the standard request does: the document of a 200, the status for the update check, the fixed failure text otherwise', async () => {
    Object.assign(pageStart(), {
      requests: {
        view: answer('{"previDate":"Mardi","n":12.0}'),
        previ: answer('panne', 503, 'text/plain'),
        sensible: Promise.reject(new DOMException('The operation timed out.', 'TimeoutError')),
        update: answer('{"isUpToDate":true}', 200),
      },
    });
    startHomeRequests();
    expect(await takeEarly('view')).toEqual({ previDate: 'Mardi', n: 12 });
    const previ = await takeEarly('previ')!.catch((e: unknown) => e);
    expect(previ).toBeInstanceOf(HttpException);
    expect((previ as HttpException).message).toBe('Failed to load effective weather data');
    expect((previ as HttpException).status).toBe(503);
    // The page's time limit said as the request layer's own.
    expect(await takeEarly('sensible')!.catch((e: unknown) => e)).toBeInstanceOf(TimeoutException);
    const update = await takeEarly('update')!;
    expect(update.status).toBe(200);
    expect(new TextDecoder().decode(update.bytes)).toBe('{"isUpToDate":true}');
    // Taken once: a later load asks again.
    expect(takeEarly('view')).toBeUndefined();
  });
});
