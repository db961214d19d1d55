import vm from 'node:vm';
import { EVALUATION_TIMEOUT_MS, PageGoneError } from '../../save/snippet_evaluation';
import { PROFILE_IMAGE_SNIPPET } from '../../save/snippets';
import { describeFrameLoad, evaluateInFrame } from './index.web';

/**
 * A frame whose window is a separate global scope, as a same-origin iframe's is, under a policy that
 * forbids eval (eval and Function throw there) but lets the page run inline scripts: a script element
 * inserted into its document runs its text there at once, as the browser does. `document` adds to the
 * frame's document.
 */
function sameOriginFrame({ document: fields = {}, ...globals }: Record<string, unknown> = {}) {
  const context = vm.createContext({ ...globals }, { codeGeneration: { strings: false, wasm: false } });
  const document = {
    ...(fields as object),
    createElement: () => ({ text: '', remove: () => undefined }),
    head: { appendChild: (script: { text: string }) => vm.runInContext(script.text, context) },
  };
  context.document = document;
  const contentWindow = vm.runInContext('this.window = this', context) as Window;
  return { frame: { contentWindow } as unknown as HTMLIFrameElement, context };
}

function crossOriginFrame() {
  const blocked = (): never => {
    throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
  };
  const contentWindow = new Proxy({}, { get: blocked, has: blocked, getOwnPropertyDescriptor: blocked });
  return { contentWindow } as unknown as HTMLIFrameElement;
}

describe('evaluation in the browser frame', () => {
  const document = {
    getElementsByClassName: (name: string) =>
      name === '_aaqw' ? [{ querySelectorAll: () => [{ src: 'https://cdn.example/p.jpg' }] }] : [],
  };

  it.each([
    ['the value of the last expression statement', PROFILE_IMAGE_SNIPPET, 'https://cdn.example/p.jpg'],
    ['absent for an empty catch', "try {\ndocument.getElementsByClassName('_aaqt')[0].innerText;\n} catch (e) {}\n", undefined],
    ['absent for a throw outside any try', "document.getElementsByClassName('_acay')[0].innerHTML", undefined],
    ['absent for null', 'null', undefined],
    ['a plain copy of an object', '({ a: 1 })', { a: 1 }],
    ['what a promise settles to', "Promise.resolve('later')", 'later'],
    ['absent for a promise that rejects', "Promise.reject(new Error('no'))", undefined],
  ])('gives %s', async (_name, snippet, expected) => {
    const { frame } = sameOriginFrame({ document });
    await expect(evaluateInFrame(frame, snippet)).resolves.toEqual(expected);
  });

  it('gives up on a promise that never settles after the limit', async () => {
    jest.useFakeTimers();
    try {
      const { frame } = sameOriginFrame();
      const never = evaluateInFrame(frame, 'new Promise(function () {})');
      const outcome = expect(never).rejects.toThrow('evaluation timed out');
      await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });

  it("sees the frame's globals and document, not the app's, with the frame's window as this", async () => {
    const { frame, context } = sameOriginFrame({ marker: 'frame' });
    (globalThis as Record<string, unknown>).marker = 'app';
    try {
      await expect(evaluateInFrame(frame, '[marker, window.marker, this.marker, typeof document]')).resolves.toEqual([
        'frame',
        'frame',
        'frame',
        'object',
      ]);
      await expect(evaluateInFrame(frame, 'window.seen = 1; seen')).resolves.toBe(1);
      expect(context.seen).toBe(1);
      expect((globalThis as Record<string, unknown>).seen).toBeUndefined();
    } finally {
      delete (globalThis as Record<string, unknown>).marker;
    }
  });

  it('answers nothing where the page refuses inline scripts, and leaves no hook on its window', async () => {
    const { frame, context } = sameOriginFrame();
    (context.document as { head: unknown }).head = { appendChild: () => undefined };
    await expect(evaluateInFrame(frame, PROFILE_IMAGE_SNIPPET)).resolves.toBeUndefined();
    expect(Object.keys(context).filter((key) => key.startsWith('__pixora'))).toEqual([]);
  });

  it('reads nothing from a frame of another origin, which counts as not loaded', async () => {
    await expect(evaluateInFrame(crossOriginFrame(), PROFILE_IMAGE_SNIPPET)).resolves.toBeUndefined();
    expect(describeFrameLoad(crossOriginFrame())).toEqual({ failed: true });
  });

  it('fails while there is no frame', async () => {
    await expect(evaluateInFrame(null, '1')).rejects.toBeInstanceOf(PageGoneError);
    expect(describeFrameLoad(null)).toEqual({ failed: true });
  });

  it.each([
    ['the address and status of a loaded document', 200, { url: 'http://localhost/p/abc/?img_index=1', status: 200, failed: false }],
    ['no status where the browser gives none', 0, { url: 'http://localhost/p/abc/?img_index=1', failed: false }],
  ])('describes %s', (_name, responseStatus, expected) => {
    const contentWindow = {
      document: {},
      location: { href: 'http://localhost/p/abc/?img_index=1' },
      performance: { getEntriesByType: (type: string) => (type === 'navigation' ? [{ responseStatus }] : []) },
    };
    expect(describeFrameLoad({ contentWindow } as unknown as HTMLIFrameElement)).toEqual(expected);
  });
});
