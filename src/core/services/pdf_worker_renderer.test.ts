/*
 * Drives WorkerPdfRenderer with a fake worker in place of a real thread. The test plays the
 * worker's side by hand: it reads the recorded requests, then dispatches answers or an error
 * event, which settle the promises that render returned. This makes the order of answers and the
 * moment of a crash exact.
 */
import { describe, expect, it } from 'vitest';
import type { PdfAnswer, PdfRequest } from './pdf_protocol';
import { WorkerPdfRenderer } from './pdf_worker_renderer';

/** Stands in for the module worker: answers as the test says, or fails like a worker that did not load. */
class FakeWorker extends EventTarget {
  readonly requests: PdfRequest[] = [];
  terminated = false;
  postMessage(request: PdfRequest): void {
    this.requests.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: PdfAnswer): void {
    this.dispatchEvent(new MessageEvent('message', { data: answer }));
  }
  crash(): void {
    // The renderer calls preventDefault on this event. The empty message leads it to its "could
    // not be loaded" wording.
    const event = new Event('error', { cancelable: true });
    this.dispatchEvent(Object.assign(event, { message: '' }));
  }
}

function setUp() {
  const started: FakeWorker[] = [];
  const renderer = new WorkerPdfRenderer(() => {
    const worker = new FakeWorker();
    // Keeps each worker the renderer starts, so tests can count starts and reach a replacement.
    started.push(worker);
    return worker as unknown as Worker;
  });
  return { renderer, started };
}

describe('WorkerPdfRenderer', () => {
  it('starts one worker and matches answers to their requests', async () => {
    const { renderer, started } = setUp();
    const first = renderer.render('A', 'one');
    const second = renderer.render('B', 'two');
    expect(started).toHaveLength(1);
    // render posts its request before it returns, so both are here without waiting.
    const [a, b] = started[0]!.requests;
    expect([a, b].map((r) => r!.title)).toEqual(['A', 'B']);
    // The second request is answered first, so matching by arrival order instead of by id would
    // fail here.
    started[0]!.answer({ id: b!.id, ok: true, bytes: Uint8Array.of(2) });
    started[0]!.answer({ id: a!.id, ok: false, message: 'no fonts' });
    await expect(second).resolves.toEqual(Uint8Array.of(2));
    await expect(first).rejects.toThrow('no fonts');
  });

  it('fails every pending export when the worker stops, and starts a new one for the next', async () => {
    const { renderer, started } = setUp();
    const pending = [renderer.render('A', 'x'), renderer.render('B', 'y')];
    started[0]!.crash();
    for (const p of pending)
      await expect(p).rejects.toThrow('The PDF worker stopped: it could not be loaded');
    expect(started[0]!.terminated).toBe(true);
    const next = renderer.render('C', 'z');
    expect(started).toHaveLength(2);
    // Ids go on counting across workers: A and B took 1 and 2, so this request has 3.
    started[1]!.answer({ id: started[1]!.requests[0]!.id, ok: true, bytes: Uint8Array.of(3) });
    await expect(next).resolves.toEqual(Uint8Array.of(3));
  });
});
